/*
 * Checks what the tab shows after a band edit that the simulated device refuses or that a dropped
 * link cuts off. Unlike a configuration change, an edit shows in the row at once, so a refusal has
 * to take it back to what the firmware holds, not simply to the value before the edit. Each test
 * starts from shownAsHeld, where tab and firmware agree, edits by typing, dragging or tapping,
 * moves the fake clock past the answers, and compares the two again through the same rounding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { decibels } from '../../model/units';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { PEQLogic } from '../controller/peqLogic';
import { PeqDependencyBootstrapper } from '../peqDependencyBootstrapper';
import { runPeqHomeBootstrap } from '../peqPageState';
import { band, config, modelPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/** Each model's single-filter write, by its command id on the link the app speaks to it. */
const FILTER_WRITE: Record<SimulatedModel, number> = { lw6: 307, km8ii: 326, r72ii: 326 };
const SLOT_NAME: Record<SimulatedModel, string> = { lw6: 'DIY', km8ii: 'PEQ 1', r72ii: 'Reference' };

/** A band as the tab rows show it (the LW6 carries Q as a 32-bit float). */
const row = (enabled: boolean, gain: number, frequency: number, q: number) => [
  enabled,
  Math.round(gain * 10) / 10,
  Math.round(frequency),
  Math.round(q * 100) / 100,
];

/** The filter rows a PEQ controller's tab shows. */
const shownBy = (logic: PEQLogic) =>
  logic.activeConfigBands
    .slice(1)
    .map((b) => row(b.enabled.value, b.gain.value, b.frequency.value, b.q.value));

/** A model's PEQ controller with the tab showing what the device holds, as after its first read. */
async function shownAsHeld(model: SimulatedModel) {
  // Two bands are stored, and the read below replaces what they say with the firmware's filters;
  // the comparison at the end of the setup would fail otherwise.
  const peq = await modelPeq(owned, model, storedSettings([config(SLOT_NAME[model], [band(0), band(1)])]));
  await vi.advanceTimersByTimeAsync(10);
  expect(await run(peq.logic.pull.readCurrentConfig())).toBe(true);
  // Rows are counted from 0 and band ids from 1, so band 2 is held()[1]. Just the left side's
  // filters are compared.
  const held = () =>
    peq.device.firmware.peq.currentConfig.left.filters.map((f) => row(f.enabled, f.gainDb, f.frequency, f.q));
  const shown = () => shownBy(peq.logic);
  expect(shown()).toEqual(held());
  return { ...peq, held, shown };
}

/** Types a value into the dial's number dialog of the band and confirms it. */
async function typeIn(
  logic: Awaited<ReturnType<typeof shownAsHeld>>['logic'],
  key: 'gain' | 'frequency',
  bandId: number,
  value: number,
) {
  // Opens the session that the next two lines rely on; the non-null assertions hold only after
  // this call.
  logic.beginParameterEdit(key, bandId);
  logic.editSession!.updateLiveValue(value);
  await run(logic.editSession!.commit(logic.commitEditedParameter));
}

/**
 * Drags a band's gain dial: one live preview goes out at `previewed`, then the dial moves on to
 * `released` and lets go; `beforeRelease` runs just before the release.
 */
async function drag(
  logic: Awaited<ReturnType<typeof shownAsHeld>>['logic'],
  bandId: number,
  previewed: number,
  released: number,
  beforeRelease: () => void,
) {
  logic.beginParameterEdit('gain', bandId);
  const session = logic.editSession!;
  for (const gain of [previewed, released]) {
    logic.updateBandGain(bandId, decibels(gain));
    session.updateLiveValue(gain);
    // Only the first value goes out while dragging. The second changes the display alone, so the
    // device learns of it through the commit on release.
    if (gain === previewed) logic.sendLiveBandPreview(bandId);
    await vi.advanceTimersByTimeAsync(100);
  }
  // Faults armed here can hit the release write but not the preview, which was sent 200 ms
  // earlier.
  beforeRelease();
  await run(session.commit(logic.commitEditedParameter));
}

const MODELS = ['km8ii', 'r72ii', 'lw6'] as const;
/**
 * When the refusal comes: with the write's answer at once, late within the write's answer
 * window, or after it, when the write has already counted as handed over.
 */
const TIMINGS = [
  ['at once', 0],
  ['late', 1_400],
  ['after the answer window', 2_500],
] as const;

describe('a band edit the device refuses', () => {
  describe.each(MODELS)('%s', (model) => {
    it.each(TIMINGS)(
      'typed gain, refused %s: the row goes back to what the device holds, with a word',
      async (_, lateMs) => {
        const { logic, device, ui, held, shown } = await shownAsHeld(model);
        const before = held();
        // Given without a count, so the refusal stays in force until the faults are cleared and a
        // repeated write could not slip through.
        device.faults.answerWithError(FILTER_WRITE[model]);
        if (lateMs) device.faults.delayAnswer(FILTER_WRITE[model], lateMs);
        await typeIn(logic, 'gain', 2, -5);
        // The typed value is visible before any answer has been processed, which is what makes the
        // way back necessary.
        expect(shown()[1]?.[1]).toBe(-5);
        await vi.advanceTimersByTimeAsync(lateMs + 1_000);
        expect(held()).toEqual(before);
        expect(shown()).toEqual(held());
        expect(ui.errors).toEqual(['deviceRefusedCommand']);
        // The connection still works: the next edit reaches the device.
        device.faults.clear();
        await typeIn(logic, 'gain', 2, -4);
        await vi.advanceTimersByTimeAsync(1_000);
        expect(held()[1]?.[1]).toBe(-4);
        expect(shown()).toEqual(held());
      },
    );

    // Skips the immediate refusal: with taps 200 ms apart, only the delays of 1400 and 2500 ms
    // keep the first write unanswered while the other taps arrive.
    it.each(TIMINGS.slice(1))(
      'three quick taps on a band switch, each refused %s: the switch shows what the device holds',
      async (_, lateMs) => {
        const { logic, device, ui, held, shown } = await shownAsHeld(model);
        device.faults.answerWithError(FILTER_WRITE[model]).delayAnswer(FILTER_WRITE[model], lateMs);
        logic.toggleEnabled(3);
        await vi.advanceTimersByTimeAsync(200);
        logic.toggleEnabled(3);
        await vi.advanceTimersByTimeAsync(200);
        logic.toggleEnabled(3);
        // Band 3 starts enabled, so three taps give off, on, off. Since the device takes none of
        // them, the switch must end on true, not on the state before the last tap.
        expect(shown()[2]?.[0]).toBe(false);
        await vi.advanceTimersByTimeAsync(lateMs + 3_000);
        expect(held()[2]?.[0]).toBe(true);
        expect(shown()).toEqual(held());
        // Three refused taps in a row lead to a single message.
        expect(ui.errors).toEqual(['deviceRefusedCommand']);
      },
    );

    // The numbers are the delay of the preview's answer and that of the release's. In the last
    // case the release goes out at about 200 ms, long before the preview is answered at 1400.
    it.each([
      ['taken, the release refused at once', 0, 0],
      ['taken, the release refused late', 0, 1_400],
      ['taken, the release refused after the answer window', 0, 2_500],
      ['not answered yet, the release refused at once', 1_400, 0],
    ] as const)(
      'a drag’s live preview %s: the row shows the preview the device holds, with a word',
      async (_, previewMs, lateMs) => {
        const { logic, device, ui, held, shown } = await shownAsHeld(model);
        if (previewMs) device.faults.delayAnswer(FILTER_WRITE[model], previewMs, 1);
        await drag(logic, 2, -3, -5, () => {
          device.faults.answerWithError(FILTER_WRITE[model]);
          if (lateMs) device.faults.delayAnswer(FILTER_WRITE[model], lateMs);
        });
        await vi.advanceTimersByTimeAsync(previewMs + lateMs + 1_000);
        // The preview was taken, so the fallback is -3 and not the gain from before the drag.
        expect(held()[1]?.[1]).toBe(-3);
        expect(shown()).toEqual(held());
        expect(ui.errors).toEqual(['deviceRefusedCommand']);
      },
    );
  });

  it('a refused gain carried along by the next edit the device takes stays, without a word', async () => {
    const { logic, device, ui, held, shown } = await shownAsHeld('km8ii');
    // The refusal counts for one write, the delay for both. The second edit is therefore made
    // while the first is still undecided.
    device.faults.answerWithError(326, 1).delayAnswer(326, 1_000);
    await typeIn(logic, 'gain', 2, -5);
    await typeIn(logic, 'frequency', 2, 2000);
    await vi.advanceTimersByTimeAsync(3_000);
    // A filter write carries the whole band, so the accepted frequency edit brings -5 along.
    // Taking the gain back on the first refusal would then make the row wrong.
    expect(held()[1]).toEqual([true, -5, 2000, expect.any(Number)]);
    expect(shown()).toEqual(held());
    expect(ui.errors).toEqual([]);
  });

  it('a band the device changes itself while a refused write is on its way shows the device’s value', async () => {
    const { logic, device, ui, held, shown } = await shownAsHeld('km8ii');
    device.faults.answerWithError(326).delayAnswer(326, 1_400);
    await typeIn(logic, 'gain', 2, -5);
    await vi.advanceTimersByTimeAsync(900);
    // Band 1 here is the index, the same band the edit calls 2. The change comes at 900 ms, before
    // the refusal at 1400, so a value remembered from the start of the edit would be outdated.
    device.changePeqBand({ band: 1, gainDb: 3 });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(held()[1]?.[1]).toBe(3);
    expect(shown()).toEqual(held());
    expect(ui.errors).toEqual(['deviceRefusedCommand']);
  });
});

describe.each(MODELS)('%s: a band edit whose write the link drops', (model) => {
  it('on the next connection the tab shows what the device holds, and the next edit reaches it', async () => {
    const { logic, device, held, reconnect, request, log } = await shownAsHeld(model);
    const before = held();
    device.faults.disconnectAt({ command: FILTER_WRITE[model] });
    await typeIn(logic, 'gain', 2, -5);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(device.isLinked).toBe(false);
    // The link dropped at the write, so the firmware still has the old gain while the first
    // controller was shown -5.
    expect(held()).toEqual(before);

    // The detail page opens on the new connection with a controller set of its own.
    await run(reconnect());
    await vi.advanceTimersByTimeAsync(1_000);
    // The tab is checked on a new controller, whose rows must come from the device and not from
    // the edit that was lost.
    const again = owned.add(PeqDependencyBootstrapper.createForDevice(request(log)), (s) => {
      s.logic.dispose();
      s.state.dispose();
    });
    await vi.advanceTimersByTimeAsync(100);
    const next = again.logic;
    expect(runPeqHomeBootstrap(next, 1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([device.isLinked, next.deviceConnected]).toEqual([true, true]);
    expect(shownBy(next)).toEqual(held());
    await typeIn(next, 'gain', 2, -4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(held()[1]?.[1]).toBe(-4);
    expect(shownBy(next)).toEqual(held());
  });
});

describe.each(MODELS)('%s: a drag that ends where it began', (model) => {
  it('writes the band back over the live preview the device took', async () => {
    const { logic, held, shown, ui } = await shownAsHeld(model);
    const before = held()[1]?.[1] as number;
    // Releases at the starting gain with no fault armed. The device already holds -3 from the
    // preview, so skipping the write because the value equals the one at the start would leave it
    // there.
    await drag(logic, 2, -3, before, () => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(held()[1]?.[1]).toBe(before);
    expect(shown()).toEqual(held());
    expect(ui.errors).toEqual([]);
  });
});
