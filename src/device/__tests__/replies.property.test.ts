/*
 * Runs generated replies through the managers of three models to check that handling never throws
 * and that a reply which logs an error publishes nothing, or for the LW6 no settings and no output
 * PEQ. The JSON models get a mix of arbitrary bodies and replies taken from the simulated firmware
 * with at most one place altered. The LW6 gets random bytes that first pass through its profile's
 * decoder. One rig serves all runs of a test, so each run drains the published events and notes
 * the log length before it sends anything.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { Lw6ModernProfile } from '../../protocol/lw6Profile';
import type { JsonValue } from '../../simulator/firmware/firmwareTypes';
import { Km8iiFirmware } from '../../simulator/firmware/km8iiFirmware';
import { R72iiFirmware } from '../../simulator/firmware/r72iiFirmware';
import { type ReplyRig, replyRig } from './replyRig';

checkForLeaks();

/**
 * Optional because each test creates its own rig. It is cleared after release, so a test that
 * fails before creating one does not release the previous rig again.
 */
let rig: ReplyRig<'km8ii' | 'r72ii' | 'lw6'> | undefined;
afterEach(async () => {
  await rig?.release();
  rig = undefined;
});

/** Keys the replies read, so that generated objects hit the parsers' paths, not only their first check. */
const KEYS = fc.constantFrom(
  'is_on',
  'volume',
  'is_mute',
  'input_type',
  'device_name',
  'audio_bt_enable',
  'audio_bt_mode',
  'brightness_type',
  'screen_brightness',
  'step',
  'crossfeed_type',
  'simple',
  'disable',
  'input_option',
  'input_options',
  'output_options',
  'peq_options',
  'reset_type',
  'output_peq',
  'names',
  'peq',
  'peq_index',
  'index',
  'name',
  'channel',
  'filters',
  'left',
  'right',
  'enable',
  'gain',
  'type',
  'frequency',
  'q_val',
  'other',
);

/**
 * Small integers hit and narrowly miss the ranges of enumerated fields, while the unbounded ones
 * go far outside. Doubles include NaN and the infinities, which JSON.stringify writes as null.
 */
const LEAF = fc.oneof(
  fc.boolean(),
  fc.integer({ min: -3, max: 12 }),
  fc.integer(),
  fc.constantFrom(33554432, 67108864, 7071, 1000),
  fc.double(),
  fc.string({ maxLength: 8 }),
  fc.constant(null),
);

/**
 * `tie` lets lists and objects contain further values. The small depth size and the length limits
 * keep the nesting finite and the bodies short.
 */
const { value: VALUE } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, LEAF, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(KEYS, tie('value'), { maxKeys: 8 }),
}));

/** Replies the simulated firmware really sends: answers to the read forms and its pushes. */
function validReplies(fw: Km8iiFirmware | R72iiFirmware): [cmd: number, data: JsonValue][] {
  const out: [number, JsonValue][] = [];
  for (const [cmd, request] of [
    [278, {}],
    [334, {}],
    [336, { enable: 1 }],
    [342, { channel: 1 }],
    [330, { peq_index: 2 }],
  ] as const) {
    // A request that the firmware answers without data gives no body to start from and is left
    // out.
    const outcome = fw.json(cmd, request);
    if ('data' in outcome) out.push([cmd, outcome.data]);
  }
  for (const pushes of [
    fw.turnVolumeKnob(1),
    fw.pressPower(),
    fw.selectInput(),
    fw.changePeqBand({ band: 0, gainDb: 1 }),
    fw.setHostControl(true),
  ])
    for (const push of pushes.json) out.push([push.cmd, push.data]);
  return out;
}

type Json = JsonValue | undefined;

/** Every place in a JSON value, as paths of keys and indexes. */
function pathsOf(value: Json, at: (string | number)[] = []): (string | number)[][] {
  // The place itself comes before its children, so the root's empty path is first in the result.
  // For {"a":[1]} the paths are [], ["a"] and ["a",0].
  const out = [at];
  if (Array.isArray(value)) for (const [i, v] of value.entries()) out.push(...pathsOf(v, [...at, i]));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...at, k]));
  return out;
}

/** The value with the place at `path` replaced (`undefined`: removed). */
function replaced(value: Json, path: readonly (string | number)[], next: Json): Json {
  // The end of the path: the replacement goes back to the caller, which stores it or, for
  // undefined, removes the place.
  if (path.length === 0) return next;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const inner = replaced(copy[head as number], rest, next);
    // splice closes the gap, so removing the first of three elements leaves a list of two and no
    // hole.
    if (inner === undefined) copy.splice(head as number, 1);
    else copy[head as number] = inner;
    return copy;
  }
  // Only the containers along the path are copied. The original must stay intact, because the same
  // firmware replies are picked again in later runs.
  const copy: Record<string, JsonValue> = { ...(value as Record<string, JsonValue>) };
  const inner = replaced(copy[head as string], rest, next);
  if (inner === undefined) delete copy[head as string];
  else copy[head as string] = inner;
  return copy;
}

/** A real reply, as it is or with one place removed or replaced by anything. */
const nearlyValid = (replies: readonly [number, JsonValue][]) =>
  fc
    .tuple(fc.constantFrom(...replies), fc.nat(), fc.option(VALUE, { nil: undefined }), fc.nat(3))
    .map(([[cmd, data], pick, next, how]) => {
      // One of the four values of `how` sends the reply unaltered, so about a quarter of these
      // replies are fully valid.
      if (how === 0) return [cmd, JSON.stringify(data)] as const;
      // The root is skipped, so the change lands inside the reply. An empty object has no other
      // path: the divisor becomes 1, the lookup finds nothing, and the empty path then replaces
      // the whole body.
      const paths = pathsOf(data).slice(1);
      const path = paths[pick % Math.max(paths.length, 1)] ?? [];
      return [cmd, JSON.stringify(replaced(data, path, next as Json)) ?? 'null'] as const;
    });

/** Reply data as the client hands it over: usually JSON, sometimes any text. */
const DATA = fc.oneof(
  { arbitrary: VALUE.map((v) => JSON.stringify(v) ?? 'null'), weight: 6 },
  { arbitrary: fc.string(), weight: 1 },
  { arbitrary: fc.constantFrom('', '{', '[]', 'null', '{"volume":'), weight: 1 },
);

/**
 * Mostly 0, since a non-zero code marks a refused command and would keep the body away from the
 * parsers.
 */
const ERRCODE = fc.oneof({ arbitrary: fc.constant(0), weight: 5 }, { arbitrary: fc.integer(), weight: 1 });

/** Every command number either model answers to, and a few beyond. */
const COMMAND = fc.integer({ min: 250, max: 420 });

/**
 * `from` is the log length noted before the reply, which limits the check to the errors of the
 * current run.
 */
const errorsSince = (from: number) => rig!.log.records.slice(from).filter((r) => r.level === 'error');

describe('the JSON models against arbitrary replies', () => {
  it.each(['km8ii', 'r72ii'] as const)(
    '%s: no reply body throws, and one that fails publishes nothing',
    async (model) => {
      vi.useFakeTimers();
      const r = replyRig(model);
      rig = r;
      const fw = model === 'km8ii' ? new Km8iiFirmware() : new R72iiFirmware();
      const reply = fc.oneof(
        { arbitrary: fc.tuple(COMMAND, DATA), weight: 1 },
        { arbitrary: nearlyValid(validReplies(fw)), weight: 2 },
      );
      // Counts the runs that published something without an error. More than 60 of the 600 are
      // required at the end.
      let publishing = 0;
      await fc.assert(
        fc.asyncProperty(reply, ERRCODE, async ([cmd, data], errcode) => {
          // Empties what earlier runs left behind. Without it, an old event could be blamed on a
          // reply that failed correctly.
          await r.published();
          const from = r.log.records.length;
          expect(() => r.manager.handleResponse(cmd, errcode, 'err', data)).not.toThrow();
          const published = await r.published();
          if (errorsSince(from).length > 0) expect(published).toEqual([]);
          else if (published.length > 0) publishing++;
        }),
        { numRuns: 600 },
      );
      // The generated replies reach the publishing paths, not only the refusals.
      expect(publishing).toBeGreaterThan(60);
    },
  );
});

describe('the LW6 against arbitrary device messages', () => {
  it('no decoded message throws out of the manager, and a failed one publishes no settings', async () => {
    vi.useFakeTimers();
    const r = replyRig('lw6');
    rig = r;
    const profile = new Lw6ModernProfile();
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 400 }),
        fc.uint8Array({ maxLength: 64 }),
        async (cmd, bytes) => {
          let events: readonly unknown[];
          try {
            events = profile.decode(cmd, bytes).events;
          } catch {
            // The connection logs and drops what its codec cannot read.
            return;
          }
          await r.published();
          const from = r.log.records.length;
          // One message can decode to several events, and each is handed over and checked for
          // throwing on its own.
          for (const event of events)
            expect(() =>
              r.manager.onPortEvent(event as Parameters<typeof r.manager.onPortEvent>[0]),
            ).not.toThrow();
          const published = await r.published();
          // Only these two streams have to stay silent after an error; events on other streams are
          // allowed.
          if (errorsSince(from).length > 0)
            expect(published.filter(([stream]) => stream === 'settings' || stream === 'outputPeq')).toEqual(
              [],
            );
        },
      ),
      { numRuns: 600 },
    );
  });
});
