/*
 * Follows PEQ filter and response files from a scripted picker through parsing, fitting and
 * storing to the simulated device, and back out through export. `rig` builds the controller, file
 * service, import host and recorded toasts that most tests share; a test queues a file, runs an
 * entry, then compares repository, page, firmware and toasts. A push suppresses device pulls for a
 * second, so tests that push usually end by advancing that second. Shown and stored band lists
 * hold the preamp first, while the firmware keeps it apart as a factor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import type { WritePeqConfigCommand } from '../../model/deviceCommand';
import { DeviceModeType } from '../../model/deviceModeType';
import { PeqFilterType } from '../../model/peqFilterType';
import { ImportedFileModel, type PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { ScriptedFilePicker } from '../../platform/files/filePicker';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { dbFromFactor } from '../../simulator/firmware/peqBank';
import { generateFiltersFromTargetCurve } from '../autoeq/autoEqFitting';
import { peqLinkValuesFor } from '../base/peqLinkValues';
import { PeqCurveCalculator } from '../files/peqCurveCalculator';
import {
  applyImportedFilters,
  exportFilterConfig,
  type FilterImportHost,
  filterImportHostOf,
  importAndSelectNewest,
  importFilterConfigFromPicker,
  importResponseFromPicker,
  type PeqFileEntryTexts,
} from '../files/peqFileEntries';
import { PEQFileService } from '../files/peqFileService';
import { PeqFileWorkflow } from '../files/peqFileWorkflow';
import { EXAMPLE_Q } from './bandFixture';
import { band, config, modelPeq, storedSettings } from './peqLogicFixture';
import {
  APO_LEFT_ONLY,
  APO_MULTICHANNEL,
  APO_STACKED_PREAMPS,
  APO_TWO_SPEAKERS,
  AUTOEQ_PARAMETRIC_STRONG,
  GRAPH_TOOL_SPL,
  REW_EXPORT_13,
  REW_PEQ_BW_OCT,
} from './toolFiles';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * The exact export of the bands `rig` stores. They are stored in the order 0, 2, 1, yet the text
 * puts the preamp first and numbers the filters by id; a disabled band is written as OFF instead
 * of being left out.
 */
const FILTER_CONFIG =
  'Preamp: -3.5 dB\n' +
  'Filter 1: ON PK Fc 1000 Hz Gain -3.00 dB Q 0.707100\n' +
  'Filter 2: OFF LSC Fc 105 Hz Gain 5.50 dB Q 0.710000\n';

/**
 * Short stand-alone wordings, with notes as JSON joined by ' | ', so that a test can compare a
 * whole toast, including each note's kind and limit.
 */
const texts: PeqFileEntryTexts = {
  sourceImported: (n) => `source ${n}`,
  sourceImportFailed: (e) => `source failed ${e}`,
  targetImported: (n) => `target ${n}`,
  targetImportFailed: (e) => `target failed ${e}`,
  importFailedWith: (e) => `import failed ${e}`,
  importFailed: 'import failed',
  filterImported: 'filters imported',
  deviceSyncFailed: 'device sync failed',
  savedForLaterSync: 'saved for later',
  exportFailed: (e) => `export failed ${e}`,
  importNote: (n) => JSON.stringify(n),
  withNotes: (m, notes) => [m, ...notes].join(' | '),
};

/**
 * A PEQ controller on a simulated device (a KM8 II unless told) with a scripted picker, the file
 * service and the entry seams around it; `model` makes the controller take the device for another.
 */
async function rig(model?: DeviceModeType, connected = true, simulated: SimulatedModel = 'km8ii') {
  const log = recordingLog();
  // Band 2 is stored before band 1 on purpose: tests can then tell whether a list was sorted by id
  // or left as it was.
  const peq = await modelPeq(
    owned,
    simulated,
    storedSettings([
      config('Rock', [
        band(0, { gain: decibels(-3.5) }),
        band(2, {
          enabled: false,
          gain: decibels(5.5),
          frequency: hertz(105),
          filterType: PeqFilterType.lowShelfFilter,
          q: qFactor(0.71),
        }),
        band(1, { gain: decibels(-3), q: qFactor(EXAMPLE_Q) }),
      ]),
    ]),
  );
  await vi.advanceTimersByTimeAsync(10);
  const picker = new ScriptedFilePicker();
  // The AutoEQ fit itself, without its network's guess (whose weights load from outside).
  const fit = (pairs: readonly (readonly [number, number])[]) =>
    generateFiltersFromTargetCurve(pairs, () => Promise.reject(new Error('offline')));
  // Handed to `owned` with its disposer, so the service is released together with the controller
  // after the test.
  const fileService = owned.add(new PEQFileService(picker, { log, reportError: () => undefined, fit }), (s) =>
    s.dispose(),
  );
  const workflow = new PeqFileWorkflow(new PeqCurveCalculator(), fileService, peq.repository);
  const toasts = { success: [] as string[], error: [] as string[], info: [] as string[] };
  // Later spreads win over the real host. `model` changes only what the import takes the device
  // for, not the simulated device behind it; `connected = false` only makes the host say that PEQ
  // cannot be operated.
  const host: FilterImportHost = {
    ...filterImportHostOf(peq.logic, (ms, action) => void setTimeout(action, ms), log),
    ...(model ? { deviceType: () => model } : {}),
    ...(connected ? {} : { canOperatePeq: () => false }),
  };
  const deps = {
    deviceId: peq.deviceId,
    fileService,
    workflow,
    texts: () => texts,
    log,
    toasts: {
      success: (m: string) => toasts.success.push(m),
      error: (m: string) => toasts.error.push(m),
      info: (m: string) => toasts.info.push(m),
    },
  };
  // Evaluated at each call, so it also counts pushes sent after the rig was built. The cast rests
  // on the command name in the filter.
  const pushes = () => peq.sent.filter((c) => c.name === 'push_peq_config') as WritePeqConfigCommand[];
  /** The entry as the PEQ settings page wires it, with the device's own capacity and link. */
  const importPicked = () =>
    importFilterConfigFromPicker({
      ...deps,
      // `sides` carries the channel scoping of a file; tests that pass an `apply` without it
      // import the bands as one shared list.
      apply: (bands, sides) => applyImportedFilters(bands, host, sides),
      filterCapacity: () => 10,
      // Asks the host and not the simulated device, so an overridden model also decides the steps
      // and limits of the values.
      linkValues: () => peqLinkValuesFor(host.deviceType()),
    });
  return { ...peq, picker, fileService, workflow, toasts, host, deps, pushes, importPicked, log };
}

/** A filter as the simulated device holds it. */
interface SimFilter {
  readonly frequency: number;
  readonly gainDb: number;
  readonly q: number;
}

/** A stored band read like a shown one. */
const asHolders = (b: PEQBandModel) => ({ frequency: { value: b.frequency }, gain: { value: b.gain } });

/**
 * The id comes first in each row because the re-import test sorts the rows by it. A missing list
 * stays undefined rather than passing for an empty one.
 */
const bandsOf = (list: readonly PEQBandModel[] | undefined) =>
  list?.map((b) => [b.id, b.enabled, b.gain, b.frequency, b.filterType.name, b.q]);

describe('filter file export and re-import', () => {
  it('exports the exact "filter_config.txt", and its import sets the same bands and pushes them once with the KM8 II channel', async () => {
    const r = await rig();
    await run(exportFilterConfig({ ...r.deps, bands: () => r.logic.activeConfigBands }));
    const bytes = r.picker.saved[0]!.request.bytes;
    expect(new TextDecoder().decode(bytes)).toBe(FILTER_CONFIG);

    // Read before the import overwrites the configuration; it still has the stored order 0, 2, 1.
    const before = bandsOf(r.repository.getConfigs(r.deviceId)[0]?.modeBands['allChannels']);
    r.picker.pickFile('filter_config.txt', bytes);
    const imported = await run(
      importFilterConfigFromPicker({ ...r.deps, apply: (bands) => applyImportedFilters(bands, r.host) }),
    );
    expect(imported).toBe(true);
    const after = r.repository.getConfigs(r.deviceId)[0]!;
    // The values must survive unchanged, but the import stores them by id, so the old rows are
    // sorted to 0, 1, 2 before comparing.
    expect(bandsOf(after.modeBands['allChannels'])).toEqual(
      [...before!].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    expect(r.pushes()).toHaveLength(1);
    expect(r.pushes()[0]!.config.channel).toBe(2);
    expect(r.toasts).toEqual({ success: ['filters imported'], error: [], info: [] });
    // Device pulls stay suppressed a second after the push, then follow the device again.
    expect(r.logic.protectionManager?.isSuppressed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('pushes without a channel for a model whose configurations carry none (LW6)', async () => {
    // The controller still talks to a simulated KM8 II; only the import believes it is writing to
    // an LW6.
    const r = await rig(DeviceModeType.lw6);
    const result = await run(applyImportedFilters([band(0), band(1, { gain: decibels(2) })], r.host));
    // The simulated KM8 II behind this controller wants its channel, so only the command is checked.
    expect(result.deviceReady).toBe(true);
    expect(r.pushes().map((c) => c.config.channel)).toEqual([undefined]);
    // Lets the one-second suppression after the push run out inside the test, so its timer does
    // not outlive it.
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('saves an import for later while the device cannot take it, with the info toast and no push', async () => {
    const r = await rig(undefined, false);
    r.picker.pickFile('f.txt', FILTER_CONFIG);
    expect(
      await run(importFilterConfigFromPicker({ ...r.deps, apply: (b) => applyImportedFilters(b, r.host) })),
    ).toBe(true);
    expect(r.pushes()).toEqual([]);
    expect(r.toasts.info).toEqual(['filters imported - saved for later']);
    // Suppression belongs to a push; with none sent, pulls must go on following the device.
    expect(r.logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('changes nothing for a damaged filter text and a cancelled pick', async () => {
    const r = await rig();
    // The whole settings record as JSON, so a change to any serialized part of it would show, not
    // just one to the bands.
    const before = r.repository.getPeqSettings(r.deviceId)?.toJson();
    // Only the preamp line is damaged. The valid filter line after it must not be imported on its
    // own.
    r.picker.pickFile('bad.txt', 'Preamp: x dB\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\n');
    const apply = (b: readonly PEQBandModel[]) => applyImportedFilters(b, r.host);
    expect(await run(importFilterConfigFromPicker({ ...r.deps, apply }))).toBe(false);
    // The queue holds one file and the call above used it up, so this pick comes back as
    // cancelled.
    expect(await run(importFilterConfigFromPicker({ ...r.deps, apply }))).toBe(false);
    expect(r.repository.getPeqSettings(r.deviceId)?.toJson()).toEqual(before);
    expect(r.pushes()).toEqual([]);
    // Neither case raises a toast; the result false is what the caller gets. The rig's
    // `reportError` discards anything the file service reports by itself.
    expect(r.toasts).toEqual({ success: [], error: [], info: [] });
  });
});

describe('filter file import: what reaches the device', () => {
  it('keeps ten of a thirteen-filter export with Q brought into range, and says both in the success toast', async () => {
    const r = await rig();
    r.picker.pickFile('rew_filters.txt', REW_EXPORT_13);
    const apply = (b: readonly PEQBandModel[]) => applyImportedFilters(b, r.host);
    expect(await run(importFilterConfigFromPicker({ ...r.deps, apply, filterCapacity: () => 10 }))).toBe(
      true,
    );
    // Thirteen filters less a capacity of ten leaves three out. The notes follow the message in a
    // fixed order, so swapping them would fail this comparison.
    expect(r.toasts.success).toEqual([
      [
        'filters imported',
        JSON.stringify({ kind: 'filtersLeftOut', leftOut: 3, total: 13, capacity: 10 }),
        JSON.stringify({ kind: 'valueClamped', value: 'q', above: true, limit: 10 }),
      ].join(' | '),
    ]);
    const sent = r.pushes()[0]!.config;
    const stored = r.repository.getConfigs(r.deviceId)[0]!.modeBands['allChannels']!;
    // `id > 0` skips the preamp band. Only the third filter stands at the limit of 10; the others
    // keep their Q of 2.
    expect(stored.filter((b) => b.id > 0).map((b) => b.q)).toEqual([2, 2, 10, 2, 2, 2, 2, 2, 2, 2]);
    // Searches the whole command for the Q from before clamping: limiting only the stored copy
    // would still send the device a value out of range.
    expect(JSON.stringify(sent)).not.toContain('22.248');
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('fails an import the device refuses, and keeps the configuration the device still holds', async () => {
    // Without its channel the simulated KM8 II refuses a whole-configuration write.
    const r = await rig(DeviceModeType.lw6);
    // Serialized now, so the later comparison is with the state before the import and not with a
    // record that may have been replaced.
    const before = r.repository.getConfigs(r.deviceId)[0]!.toJson();
    r.picker.pickFile('f.txt', 'Filter 1: ON PK Fc 100 Hz Gain 2 dB Q 1\n');
    const apply = (b: readonly PEQBandModel[]) => applyImportedFilters(b, r.host);
    expect(await run(importFilterConfigFromPicker({ ...r.deps, apply }))).toBe(false);
    // The refused write was sent once and not repeated.
    expect(r.pushes()).toHaveLength(1);
    expect(r.toasts).toEqual({ success: [], error: ['device sync failed'], info: [] });
    expect(r.repository.getConfigs(r.deviceId)[0]!.toJson()).toEqual(before);
    // The page shows the old bands again: the filter at 100 Hz never reached the device.
    expect(r.logic.activeConfigBands.map((b) => b.frequency.value)).toEqual([1000, 105, 1000]);
    await vi.advanceTimersByTimeAsync(1_000);
  });
});

describe('stored curve files', () => {
  // Builds a new record at each call, so a selected curve equals its list entry without being the
  // same object. That difference is what the identity check in the test below needs.
  const curve = (id: string, type: string) =>
    new ImportedFileModel({
      id,
      name: `${id}.csv`,
      data: [
        { frequency: 20, db: 1 },
        { frequency: 20000, db: -1 },
      ],
      type,
      importTime: new Date(0),
    });

  it('are listed by the file service, each selection being that list’s own record, a stale one none', async () => {
    // The target selection is a separate copy of `t2`, to be resolved to the list's record by id.
    // The source selection names an id that its list does not hold.
    const peq = await modelPeq(
      owned,
      'km8ii',
      storedSettings([config('Rock', [band(0)])], {
        targetFiles: [curve('t1', 'target'), curve('t2', 'target')],
        selectedTargetFile: curve('t2', 'target'),
        sourceFRFiles: [curve('s1', 'sourceFR')],
        selectedSourceFRFile: curve('gone', 'sourceFR'),
      }),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(peq.logic.targetFiles.map((f) => f.id)).toEqual(['t1', 't2']);
    expect(peq.logic.sourceFiles.map((f) => f.id)).toEqual(['s1']);
    // `toBe` compares identity: an equal copy of the stored selection would not do.
    expect(peq.logic.stateManager.selectedTargetFile).toBe(peq.logic.fileService.targetFiles[1]);
    expect(peq.logic.stateManager.selectedSourceFRFile).toBeUndefined();
  });
});

describe('response import entry', () => {
  it('imports a picked source curve, selects it and names it in the success toast', async () => {
    const r = await rig();
    // A hundred points from 20 Hz, each 1.07 times the one before, which ends near 16.2 kHz. The
    // dB values run from 0 to 6 over and over, and the lines are joined with CRLF.
    const rows = Array.from({ length: 100 }, (_, i) => `${20 * 1.07 ** i},${i % 7}`);
    r.picker.pickFile('hd600.csv', ['Frequency,dB', ...rows].join('\r\n'));
    const selected: string[] = [];
    const ok = await run(
      importResponseFromPicker('sourceFR', { ...r.deps, select: (f) => selected.push(f.name) }),
    );
    expect(ok).toBe(true);
    expect(selected).toEqual(['hd600.csv']);
    expect(r.toasts.success).toEqual(['source hd600.csv']);
    // The selection is stored as well, apart from the `select` callback, which here only records
    // the name.
    expect(r.repository.getPeqSettings(r.deviceId)?.selectedSourceFRFile?.name).toBe('hd600.csv');
  });

  it('hands the wizard step the newest file after an import, and nothing after a cancel', async () => {
    const r = await rig();
    const rows = Array.from({ length: 100 }, (_, i) => `${20 * 1.07 ** i},${i % 5}`);
    // Two files are queued for three steps, so the third step meets an empty picker and counts as
    // a cancel.
    r.picker.pickFile('a.csv', ['Frequency,dB', ...rows].join('\n'));
    r.picker.pickFile('b.csv', ['Frequency,dB', ...rows].join('\n'));
    const chosen: string[] = [];
    // `select` does nothing here, so a name in `chosen` can come only from
    // `importAndSelectNewest`.
    const entry = () => importResponseFromPicker('target', { ...r.deps, select: () => undefined });
    const step = () =>
      importAndSelectNewest(
        entry,
        () => r.fileService.targetFiles,
        (f) => chosen.push(f.name),
      );
    await run(step());
    await run(step());
    await run(step());
    // After the cancelled third step the newest file is still b.csv; handing it over again would
    // add a second entry.
    expect(chosen).toEqual(['a.csv', 'b.csv']);
  });
});

describe('filter file import: an export by octaves in a decimal-comma locale', () => {
  it('reaches the device as peaking filters of the Q their bandwidths give, on both sides', async () => {
    const r = await rig();
    r.picker.pickFile('FBQ2496 filters.txt', REW_PEQ_BW_OCT);
    expect(await run(r.importPicked())).toBe(true);
    // 50,5 Hz goes to the device's whole hertz, and the toast says so.
    expect(r.toasts.success).toEqual([
      `filters imported | ${JSON.stringify({ kind: 'valueRounded', value: 'frequency', decimals: 0 })}`,
    ]);
    // Found by its first filter at 51 Hz, the rounded 50.5, so the test does not depend on which
    // slot was written.
    const held = r.device.firmware.peq.configs.find((c) => c.left.filters[0]?.frequency === 51)!;
    for (const side of [held.left, held.right]) {
      // With Q = sqrt(2^N) / (2^N - 1) for a bandwidth of N octaves, one octave gives 1.41 and
      // half an octave 1.19 / 0.414 = 2.87. Q is cut to two decimals only for this comparison.
      expect(side.filters.map((f) => [f.type, f.frequency, f.gainDb, Number(f.q.toFixed(2))])).toEqual([
        [1, 51, -8, 8.63],
        [1, 1250, -4.5, 2.87],
        [1, 12500, 2, 1.41],
      ]);
    }
    await vi.advanceTimersByTimeAsync(1_000);
  });
});

describe('filter file import: every value as the model’s link carries it', () => {
  // The LW6 row holds the file's own values, as it expects no notes. The other two stop the preamp
  // at -12 and carry gains in steps of 0.1, taking -3.25 to -3.3; a plain `Math.round(-32.5) / 10`
  // would give -3.2.
  it.each([
    ['km8ii', -12, -3.3],
    ['r72ii', -12, -3.3],
    ['lw6', -14.3, -3.25],
  ] as const)(
    '%s: the device, the page and the export hold the same preamp and gains',
    async (model, preamp, gain) => {
      const r = await rig(undefined, true, model);
      r.picker.pickFile('Dark ParametricEQ.txt', AUTOEQ_PARAMETRIC_STRONG);
      expect(await run(r.importPicked())).toBe(true);
      const held = r.device.firmware.peq.configs.find((c) => c.left.filters[0]?.frequency === 105)!.left;
      // The firmware holds the preamp as a factor, so it is turned back into dB and compared with
      // a tolerance.
      expect(dbFromFactor(held.preampFactor)).toBeCloseTo(preamp, 2);
      expect(held.filters[1]!.gainDb).toBeCloseTo(gain, 6);
      const shown = r.logic.activeConfigBands;
      // Shown index 2 is the device's filter 1, since the preamp stands at index 0.
      expect([shown[0]!.gain.value, shown[2]!.gain.value]).toEqual([preamp, gain]);
      await run(exportFilterConfig({ ...r.deps, bands: () => r.logic.activeConfigBands }));
      const lines = new TextDecoder().decode(r.picker.saved[0]!.request.bytes).split('\n');
      expect(lines[0]).toBe(`Preamp: ${preamp.toFixed(1)} dB`);
      expect(lines[2]).toContain(`Gain ${gain.toFixed(2)} dB`);
      // One note per kind of change, the preamp's first. A model that carries the values as
      // written must add no note at all.
      const changed =
        model === 'lw6'
          ? []
          : [
              { kind: 'valueClamped', value: 'preamp', above: false, limit: -12 },
              { kind: 'valueRounded', value: 'gain', decimals: 1 },
            ];
      expect(r.toasts.success).toEqual([
        ['filters imported', ...changed.map((n) => JSON.stringify(n))].join(' | '),
      ]);
      await vi.advanceTimersByTimeAsync(1_000);
    },
  );
});

describe('filter file import: a measurement at its absolute level', () => {
  it('is fitted by its shape, and the page holds the fitted values as the KM8 II keeps them, without a word on their steps', async () => {
    const r = await rig();
    r.picker.pickFile('measurement.txt', GRAPH_TOOL_SPL);
    expect(await run(r.importPicked())).toBe(true);
    // The rounding here concerns values the fit worked out, not numbers written in the file, so no
    // note is due.
    expect(r.toasts.success).toEqual(['filters imported']);
    const shown = r.logic.activeConfigBands.slice(1);
    // No gain comes close to 12 dB either way: the height of the measured curve must not be fitted
    // as if it were boost or cut.
    expect(shown.some((b) => Math.abs(b.gain.value) >= 11.95)).toBe(false);
    const held = r.device.firmware.peq.configs.find(
      (c) => c.left.filters[0]?.frequency === shown[0]!.frequency.value,
    )!;
    // Compared without tolerance: the page has to hold the very numbers the device keeps, not the
    // finer ones from the fit.
    expect(held.left.filters.map((f) => [f.frequency, f.gainDb, f.q])).toEqual(
      shown.map((b) => [b.frequency.value, b.gain.value, b.q.value]),
    );
    await vi.advanceTimersByTimeAsync(1_000);
  });
});

describe('filter file import: a file scoped by channel lands on its channels', () => {
  // Unlike `shown` below, this skips no first entry, because the firmware's filter list has no
  // preamp in it.
  const sideOf = (filters: readonly SimFilter[]) => filters.map((f) => [f.frequency, f.gainDb]);
  const shown = (bands: readonly { frequency: { value: number }; gain: { value: number } }[]) =>
    bands.slice(1).map((b) => [b.frequency.value, b.gain.value]);

  it.each([
    // A model whose write carries its channel takes one write per side and plays the last one's.
    ['km8ii', 2, 'L'],
    ['r72ii', 2, 'L'],
    // The LW6 takes both sides in one write and keeps playing both; its shared view is the left.
    ['lw6', 1, 'LR'],
  ] as const)('%s: a block per channel, each on its side', async (model, writes, mode) => {
    const r = await rig(undefined, true, model);
    r.picker.pickFile('multichannel.txt', APO_MULTICHANNEL);
    expect(await run(r.importPicked())).toBe(true);
    // The rig's own configuration has two filters a side, so a left side with a single filter
    // marks the imported one.
    const held = r.device.firmware.peq.configs.find((c) => c.left.filters.length === 1)!;
    expect([sideOf(held.left.filters), sideOf(held.right.filters)]).toEqual([[[100, 3]], [[200, -3]]]);
    expect(r.pushes()).toHaveLength(writes);
    expect(r.logic.channelMode).toBe(mode);
    expect(shown(r.logic.activeConfigBands)).toEqual([[100, 3]]);
    expect(r.toasts.success).toEqual(['filters imported']);
    // In this mode the page shows one side at a time, so the right side is seen only after
    // switching. In LR there is no separate right view to check.
    if (mode === 'L') {
      await run(r.logic.switchChannelMode('R'));
      expect(shown(r.logic.activeConfigBands)).toEqual([[200, -3]]);
    }
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('gives each side the sum of the preamps that apply to it', async () => {
    const r = await rig();
    r.picker.pickFile('stacked.txt', APO_STACKED_PREAMPS);
    expect(await run(r.importPicked())).toBe(true);
    const held = r.device.firmware.peq.configs.find((c) => c.left.filters[0]?.frequency === 100)!;
    expect(dbFromFactor(held.left.preampFactor)).toBeCloseTo(-8.5, 2);
    expect(dbFromFactor(held.right.preampFactor)).toBeCloseTo(-6.3, 2);
    // The 100 Hz filter applies to the left alone and the 3000 Hz one to both sides, so scoping is
    // checked for filters as well as preamps.
    expect([sideOf(held.left.filters), sideOf(held.right.filters)]).toEqual([
      [
        [100, 3],
        [3000, 4],
      ],
      [[3000, 4]],
    ]);
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('replaces the left side of a left-only file and keeps the right as the device holds it', async () => {
    const r = await rig();
    // Taken before the import, while both sides still hold the same bands: [105, 5.5] and [1000,
    // -3], in stored order.
    const right = shown(r.logic.activeConfigBands);
    r.picker.pickFile('left speaker.txt', APO_LEFT_ONLY);
    expect(await run(r.importPicked())).toBe(true);
    const held = r.device.firmware.peq.configs.find((c) => c.left.filters[0]?.frequency === 45)!;
    expect(sideOf(held.left.filters)).toEqual([
      [45, -6],
      [120, -3],
    ]);
    expect(dbFromFactor(held.left.preampFactor)).toBeCloseTo(-2.5, 2);
    expect(sideOf(held.right.filters)).toEqual(right);
    // A left-only file costs one write even on a model that writes each side by itself; the right
    // side is not sent again.
    expect(r.pushes()).toHaveLength(1);
    expect(r.logic.channelMode).toBe('L');
    await run(r.logic.switchChannelMode('R'));
    expect(shown(r.logic.activeConfigBands)).toEqual(right);
    await vi.advanceTimersByTimeAsync(1_000);
  });

  // Each row gives the refused write, the delay of the answers, the channel mode left on the page
  // and the right side's bands. The right side is written first and the left last, so a refusal of
  // write 2 leaves the new right side on the device.
  it.each([
    // The first write refused: nothing changed anywhere.
    [1, 0, 'LR', []],
    // The second refused: the device took the right side and plays it, and so the page shows.
    [2, 0, 'R', [[200, -3]]],
    // The same with each write answered after its answer window, when it has only gone out.
    [1, 2_500, 'LR', []],
    [2, 2_500, 'R', [[200, -3]]],
  ] as const)(
    'a refusal of write %d, %i ms after its answer window opened, leaves the page on what the device took',
    async (refused, lateMs, mode, rightHeld) => {
      const r = await rig();
      if (lateMs) r.device.faults.delayAnswer(332, lateMs);
      const before = r.repository.getConfigs(r.deviceId)[0]!;
      const oldLeft = shown(r.logic.activeConfigBands);
      const faults = r.device.faults;
      // The original is bound before the spy replaces it. Looked up later, the name would lead to
      // the mock, which would then call itself without end.
      const answer = faults.takeErrorAnswer.bind(faults);
      let writes = 0;
      // The counter moves only for command 332, because `&&` stops at any other. It equals
      // `refused` once, so a single write is refused and everything else gets the normal answer.
      vi.spyOn(faults, 'takeErrorAnswer').mockImplementation(
        (cmd) => (cmd === 332 && ++writes === refused) || answer(cmd),
      );
      r.picker.pickFile('multichannel.txt', APO_MULTICHANNEL);
      expect(await run(r.importPicked())).toBe(false);
      expect(r.toasts.error).toEqual(['device sync failed']);
      expect(r.logic.channelMode).toBe(mode);
      // Read again after the import, since `before` is the record from before it.
      const stored = r.repository.getConfigs(r.deviceId)[0]!;
      if (refused === 1) expect(stored.modeBands).toEqual(before.modeBands);
      else {
        expect(shown(r.logic.activeConfigBands)).toEqual(rightHeld);
        // The left write was the refused one, so storage must keep the old left bands next to the
        // new right ones.
        expect(shown(stored.modeBands['leftChannel']!.map(asHolders))).toEqual(oldLeft);
      }
      await vi.advanceTimersByTimeAsync(1_000);
    },
  );
});

describe('filter file export: a configuration whose sides differ', () => {
  it.each([
    // One write per side; the device plays the edited side, the left.
    ['km8ii', 'L'],
    ['r72ii', 'L'],
    // Both sides in one write; the device plays both.
    ['lw6', 'LR'],
  ] as const)(
    '%s: is written side by side, and its import gives the device both sides back',
    async (model, mode) => {
      const r = await rig(undefined, true, model);
      // The firmware's configurations change in place, so a plain reference would follow later
      // imports and the comparisons below would prove nothing.
      const held = () => structuredClone(r.device.firmware.peq.configs);
      r.picker.pickFile('speakers.txt', APO_TWO_SPEAKERS);
      expect(await run(r.importPicked())).toBe(true);
      const backedUp = held();
      expect(r.logic.channelMode).toBe(mode);

      await run(
        exportFilterConfig({
          ...r.deps,
          bands: () => r.logic.activeConfigBands,
          // On the KM8 II and R72 II the page's bands cover only the side on show; the
          // configuration supplies the other one for the export.
          config: () => r.logic.currentConfig,
        }),
      );
      const bytes = r.picker.saved[0]!.request.bytes;
      // Each channel block has its own preamp and numbers its filters from 1; the sides need not
      // hold equally many, here two and three.
      expect(new TextDecoder().decode(bytes)).toBe(
        'Channel: L\n' +
          'Preamp: -2.5 dB\n' +
          'Filter 1: ON LSC Fc 80 Hz Gain 4.00 dB Q 0.710000\n' +
          'Filter 2: ON PK Fc 1200 Hz Gain -3.50 dB Q 2.500000\n' +
          'Channel: R\n' +
          'Preamp: -4.0 dB\n' +
          'Filter 1: ON PK Fc 60 Hz Gain -5.00 dB Q 3.000000\n' +
          'Filter 2: ON PK Fc 2400 Hz Gain 2.00 dB Q 1.500000\n' +
          'Filter 3: ON HSC Fc 8000 Hz Gain -2.00 dB Q 0.710000\n',
      );

      // Another configuration on both sides, then the backup again.
      r.picker.pickFile('multichannel.txt', APO_MULTICHANNEL);
      expect(await run(r.importPicked())).toBe(true);
      // Makes sure the device really moved away from the backup; otherwise the equality after the
      // re-import would hold even if that import did nothing.
      expect(held()).not.toEqual(backedUp);
      r.picker.pickFile('filter_config.txt', bytes);
      expect(await run(r.importPicked())).toBe(true);
      expect(held()).toEqual(backedUp);
      expect(r.logic.channelMode).toBe(mode);
      // Three imports, three messages without a note: the exported text comes back without any
      // value being rounded or clamped.
      expect(r.toasts).toEqual({ success: Array(3).fill('filters imported'), error: [], info: [] });
      await vi.advanceTimersByTimeAsync(1_000);
    },
  );
});
