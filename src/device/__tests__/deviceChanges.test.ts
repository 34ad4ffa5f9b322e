import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned } from '../../ble/__tests__/linkFixture';
import type { Listenable } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { connectedManager } from './managerRig';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

type Stream = 'volume' | 'power' | 'inputType' | 'peq' | 'settings';

/** What the user does on the device, the stream it must reach and what that stream must carry. */
const CHANGES: readonly (readonly [
  model: SimulatedModel,
  what: string,
  act: (d: SimulatedDevice) => boolean,
  stream: Stream,
  expected: unknown,
])[] = [
  ['km8ii', 'volume knob', (d) => d.turnVolumeKnob(5), 'volume', 35],
  ['km8ii', 'power', (d) => d.pressPower(), 'power', false],
  ['km8ii', 'input', (d) => d.selectInput(), 'inputType', 1],
  ['km8ii', 'PEQ band', (d) => d.changePeqBand({ band: 0, gainDb: -2 }), 'peq', { hasData: true }],
  // The R72 II publishes its setting replies as one-key maps only.
  ['r72ii', 'volume knob', (d) => d.turnVolumeKnob(5), 'settings', { volume: 35 }],
  ['r72ii', 'power', (d) => d.pressPower(), 'settings', { is_on: false }],
  ['r72ii', 'input', (d) => d.selectInput(), 'settings', { input_type: 1 }],
  ['r72ii', 'PEQ band', (d) => d.changePeqBand({ band: 0, gainDb: -2 }), 'peq', { hasData: true }],
  ['lw6', 'volume knob', (d) => d.turnVolumeKnob(3), 'volume', 23],
  ['lw6', 'power', (d) => d.pressPower(), 'power', false],
  ['lw6', 'input', (d) => d.selectInput(256), 'inputType', 256],
  [
    'lw6',
    'PEQ band',
    (d) => d.changePeqBand({ band: 5, gainDb: 2.5, channel: 0 }),
    'peq',
    { names: expect.any(Array) },
  ],
];

const STREAMS: readonly Stream[] = ['volume', 'power', 'inputType', 'peq', 'settings'];

describe('a change made on the device reaches its manager stream once', () => {
  it.each(CHANGES)('%s %s', async (model, _what, act, stream, expected) => {
    const { manager, device } = await connectedManager(owned, model);
    const seen: Record<Stream, unknown[]> = { volume: [], power: [], inputType: [], peq: [], settings: [] };
    for (const name of STREAMS) {
      const events = (manager as unknown as Record<string, Listenable<unknown>>)[`${name}Events`];
      if (!events) throw new Error(`${model} has no ${name}Events`);
      owned.sub(events.listen((value) => seen[name].push(value)));
    }
    // The settings stream replays the connect's settings reply first.
    await vi.advanceTimersByTimeAsync(0);
    for (const name of STREAMS) seen[name].length = 0;
    expect(act(device)).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen[stream]).toHaveLength(1);
    if (stream === 'peq') expect(seen.peq[0]).toMatchObject(expected as object);
    else expect(seen[stream][0]).toEqual(expected);
    if (stream !== 'settings') expect(seen.settings.length).toBeLessThanOrEqual(1);
    // The JSON models push only the changed value, so no other setting moves; the LW6 pushes its
    // whole settings, which the manager fans out field by field.
    if (model === 'lw6') return;
    for (const other of STREAMS)
      if (other !== stream && other !== 'settings') expect(seen[other], other).toEqual([]);
  });
});
