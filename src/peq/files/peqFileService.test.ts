/*
 * Drives the PEQ import and export from a picked file to the stored settings, with a scripted
 * picker and an in-memory key-value store in place of the platform. An import test scripts a file,
 * gets its path through the service, hands that path to the service or the workflow and then
 * checks what came back, what was stored and what was reported. Service and repository write to
 * one recording log, while the service's error and success messages land in two arrays, so a test
 * can prove silence as well as text. The fixtures are rebuilt before each test, but the property
 * test at the end runs many times on one set.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import { DeviceRepository } from '../../device/deviceRepository';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { decibels } from '../../model/units';
import { ScriptedFilePicker } from '../../platform/files/filePicker';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { band, EXAMPLE_EXPORT } from '../__tests__/bandFixture';
import {
  APO_CONFIG_NO_FILTERS,
  AUTOEQ_PARAMETRIC,
  autoEqGraphicEq,
  NOT_A_FILTER_FILE,
} from '../__tests__/toolFiles';
import { logFrequencyGrid } from '../autoeq/responseCurveTools';
import { PEQRepository } from '../store/peqRepository';
import { PeqCurveCalculator } from './peqCurveCalculator';
import { PEQFileService } from './peqFileService';
import { englishPeqFileTexts as texts } from './peqFileTextRoles';
import { PeqFileWorkflow } from './peqFileWorkflow';

checkForLeaks();

const DEVICE = 'km8ii-1';

/**
 * The expected text of the example export. Filters are numbered by their place after sorting by
 * id, the preamp gain has one decimal, a band gain two and Q six, and the last line ends in LF
 * too. The comparison is byte for byte, so a change to any of these formats shows up here.
 */
const FILTER_CONFIG =
  'Preamp: -3.5 dB\n' +
  'Filter 1: ON PK Fc 1000 Hz Gain -3.00 dB Q 0.707100\n' +
  'Filter 2: OFF LSC Fc 105 Hz Gain 5.50 dB Q 0.710000\n';

/** A room-measurement text export: comment lines, then "freq spl phase" lines, noisy levels. */
function rewMeasurement(lines: number): string {
  // The rows use the same kind of grid that imports are resampled onto, so the frequencies of the
  // result can be compared exactly afterwards.
  const grid = logFrequencyGrid(lines);
  // The column names sit inside a "*" line, which the parser passes over as a note. The table
  // therefore counts as headerless, and columns 0 and 1 are taken as frequency and level.
  const head =
    '* Measurement data measured by REW V5.20.13\r\n* Source: USB mic\r\n* Freq(Hz) SPL(dB) Phase(degrees)\r\n';
  // Neighbouring rows swing between +0.8 and -0.8 dB around a slow sine. The swing makes a step of
  // 1.6 dB and the sine changes that by at most 5/40 = 0.125 dB, so nearly all of a step is noise
  // that smoothing should remove.
  return (
    head +
    grid
      .map((f, i) => `${f.toFixed(6)} ${(80 + 5 * Math.sin(i / 40) + (i % 2 ? 0.8 : -0.8)).toFixed(3)} 0.0`)
      .join('\r\n')
  );
}

/** A plain measurement table, with or without its header line. */
function measurementCsv(header: boolean, lines = 200): string {
  // The level rises by 1 dB per decade and is 0 dB at 1 kHz: 100 Hz gives -1.0000 and 10 kHz gives
  // 1.0000. Frequencies are written unrounded, which matters for the point count checked below.
  const rows = logFrequencyGrid(lines).map((f) => `${f},${(Math.log10(f) - 3).toFixed(4)}`);
  return (header ? ['Frequency,SPL', ...rows] : rows).join('\n');
}

let log: RecordingLog;
let picker: ScriptedFilePicker;
let reports: string[];
let notices: string[];
let service: PEQFileService;
let devices: DeviceRepository;
let repository: PEQRepository;
let workflow: PeqFileWorkflow;

// The order matters: the boxes are opened before anything is saved, and the device and its
// settings exist before a test imports into them.
beforeEach(async () => {
  log = recordingLog();
  picker = new ScriptedFilePicker();
  reports = [];
  notices = [];
  service = new PEQFileService(picker, {
    log,
    reportError: (m) => reports.push(m),
    notify: (m) => notices.push(m),
    // Answers with a single band of id 0 whose gain is minus the number of pairs it was given, so
    // a result would show how many points reached the fit.
    fit: async (pairs: readonly (readonly [number, number])[]) => [
      band(0, { gain: decibels(-pairs.length), name: 'Preamp' }),
    ],
  });
  // Gets the application log rather than the recording one, so the lines that tests search come
  // from the service and the repository.
  devices = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
  await devices.openBoxes();
  await devices.saveDevice(
    new DeviceEntity({ id: DEVICE, name: 'KM8 II', image: '', deviceType: DeviceModeType.km8ii }),
  );
  await devices.saveDeviceSettings(DEVICE, new Km8iiDeviceSettings());
  repository = new PEQRepository(devices, { log });
  workflow = new PeqFileWorkflow(new PeqCurveCalculator(), service, repository);
});

// The repository is disposed before the device repository it was built on.
afterEach(async () => {
  service.dispose();
  repository.dispose();
  await devices.dispose();
});

/** Picks a file and returns its path, as the import entries do. */
async function picked(name: string, bytes: Uint8Array | string): Promise<string> {
  // The file must be scripted before the service asks for one. The length check also fails on a
  // null answer, so a refused pick stops the test here and not later at the import.
  picker.pickFile(name, bytes);
  const paths = await service.pickFileWithExtensions(['txt', 'csv']);
  expect(paths).toHaveLength(1);
  return paths![0]!;
}

/**
 * A function, not a value, because the repository is replaced before each test and its settings
 * change with each import.
 */
const stored = () => repository.getPeqSettings(DEVICE);

describe('response and target import', () => {
  it('imports a 1000-line room measurement: levelled, resampled onto 1000 points, smoothed, stored and selected', async () => {
    const path = await picked('headphone.txt', rewMeasurement(1000));
    const file = await workflow.importSourceFRFile(DEVICE, path);
    expect(reports).toEqual([]);
    expect(file?.name).toBe('headphone.txt');
    expect(file?.type).toBe('sourceFR');
    const data = file!.data;
    expect(data.map((p) => p.frequency)).toEqual(logFrequencyGrid(1000));
    // The ±0.8 dB alternation (1.6 dB steps) is smoothed down, and the level around 1 kHz sits at 0 dB.
    const steps = data.slice(100, 900).map((p, i) => Math.abs(p.db - data[100 + i + 1]!.db));
    // The raw steps are about 1.5 to 1.7 dB, so a bound of 0.5 cannot be met without smoothing.
    // The first and last 100 points are left out, which keeps the ends of the curve out of the
    // check.
    expect(Math.max(...steps)).toBeLessThan(0.5);
    // The raw curve is near 85 dB at 1 kHz, where the sine is close to its peak. A mean within 0.5
    // dB of zero over this band shows that the level was shifted and not just smoothed.
    const mid = data.filter((p) => p.frequency >= 800 && p.frequency <= 1200);
    expect(Math.abs(mid.reduce((s, p) => s + p.db, 0) / mid.length)).toBeLessThan(0.5);
    expect(stored()?.sourceFRFiles.map((f) => f.id)).toEqual([file!.id]);
    expect(stored()?.selectedSourceFRFile?.id).toBe(file!.id);
    expect(service.sourceFRFiles).toEqual([file]);
  });

  // Both forms must give the same result: with a header the columns are found by name, without one
  // the first row is already data and columns 0 and 1 are used.
  it.each([
    ['with a header line', true],
    ['without a header line', false],
  ])('imports a measurement CSV %s as a target', async (_, header) => {
    const path = await picked('target.csv', measurementCsv(header));
    const file = await workflow.importTargetFile(DEVICE, path);
    expect(file?.data).toHaveLength(1000);
    // The card counts what the file gave (its points from 20 Hz to 20 kHz: the grid's first one
    // lies a hair below), not the resampled curve; the count is stored with it.
    expect(file?.pointCount).toBe(199);
    expect(stored()?.targetFiles[0]?.pointCount).toBe(199);
    expect(stored()?.targetFiles).toHaveLength(1);
    expect(stored()?.selectedTargetFile?.id).toBe(file!.id);
  });

  it('imports the same file twice as two entries with their own ids', async () => {
    const path = await picked('t.csv', measurementCsv(true));
    const first = await workflow.importTargetFile(DEVICE, path);
    const second = await workflow.importTargetFile(DEVICE, path);
    expect(first!.id).not.toBe(second!.id);
    expect(stored()?.targetFiles.map((f) => f.id)).toEqual([first!.id, second!.id]);
  });

  // The marker line is skipped, the next one is the header and both rows read as numbers. The
  // refusal therefore comes from the points the file gave, not from a parse error.
  it('refuses a marker CSV of two data lines with the no-valid-response report and stores nothing', async () => {
    const path = await picked('curve.csv', 'Vorlane_csv_file\nFrequency,dB\n100,1\n200,2\n');
    // Taken as JSON so that the comparison is by content and would notice a change inside the
    // settings object.
    const before = stored()?.toJson();
    expect(await workflow.importSourceFRFile(DEVICE, path)).toBeNull();
    expect(reports).toEqual([texts.noValidResponse]);
    expect(service.sourceFRFiles).toEqual([]);
    expect(stored()?.toJson()).toEqual(before);
  });

  it('decodes a Latin-1 file whose header holds a micro sign', async () => {
    const text = `Frequency,Level (\u00b5Pa dB)\n${measurementCsv(false)}`;
    // Each character becomes one byte, which is Latin-1. The micro sign turns into a lone 0xB5, a
    // byte that cannot start a UTF-8 sequence, so the first decoding attempt has to fail and be
    // logged once. The level column is still found, by the "dB" inside its longer name.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const path = await picked('latin.csv', bytes);
    expect(await service.importSourceFRFile(path)).not.toBeNull();
    expect(log.linesWith('使用 UTF-8 解码文件失败', 'error')).toHaveLength(1);
  });

  it('refuses a 5 MB file before reading it, and a file with a 2 kB line before parsing it', async () => {
    const big = await picked('big.csv', new Uint8Array(5 * 1024 * 1024).fill(0x31));
    expect(await service.importSourceFRFile(big)).toBeNull();
    // An empty read list proves that the size was checked without loading the content.
    expect(picker.reads).toEqual([]);
    const long = await picked('long.csv', `Frequency,dB\n${'1'.repeat(2048)},1\n`);
    expect(await service.importTargetFile(long)).toBeNull();
    expect(await service.importFilterFile(long)).toBeNull();
    expect(reports).toEqual([
      `${texts.importFailed}: ${texts.fileTooLarge}`,
      `${texts.importFailed}: ${texts.lineTooLong}`,
      `${texts.importFailed}: ${texts.lineTooLong}`,
    ]);
    // This line is logged when the response parser starts on its text, so its absence shows that
    // the long line was refused before parsing.
    expect(log.linesWith('CSV内容前100个字符')).toEqual([]);
    expect([service.sourceFRFiles, service.targetFiles]).toEqual([[], []]);
  });

  it('accepts an upper-case extension and refuses a name whose extension has no dot', async () => {
    expect(await picked('DATA.CSV', measurementCsv(true))).toMatch(/DATA\.CSV$/);
    picker.pickFile('datacsv', measurementCsv(true));
    expect(await service.pickFileWithExtensions(['txt', 'csv'])).toBeNull();
    expect(reports).toEqual(['请选择 txt/csv 格式的文件']);
    // The import checks the extension itself, so a path that did not pass through the service's
    // picker call is refused as well.
    expect(await service.importSourceFRFile('/picked/2/datacsv')).toBeNull();
    expect(reports[1]).toBe(`${texts.fileErrorTitle}: 仅支持 .csv 或 .txt 格式的频响文件`);
  });

  it('reports a file that is gone, and a failing picker, once each; a cancel says nothing', async () => {
    const path = await picked('gone.csv', measurementCsv(true));
    picker.forget(path);
    expect(await service.importTargetFile(path)).toBeNull();
    picker.failNextPick(new Error('picker broke'));
    expect(await service.pickFileWithExtensions(['txt'])).toBeNull();
    picker.cancelNextPick();
    expect(await service.pickFileWithExtensions(['txt'])).toBeNull();
    expect(reports).toEqual([
      `${texts.fileErrorTitle}: ${texts.fileNotFound}`,
      `${texts.fileErrorTitle}: picker broke`,
    ]);
    // Three requests but two reports: the cancelled pick is the silent one. The picker is asked
    // for a path without the bytes, which is why a file can be gone by the time it is imported.
    expect(picker.pickRequests).toEqual([
      { allowMultiple: false, withData: false },
      { allowMultiple: false, withData: false },
      { allowMultiple: false, withData: false },
    ]);
  });
});

describe('filter file import and export', () => {
  const exported = EXAMPLE_EXPORT;

  it('saves "filter_config.txt" with the exact bytes, and reading it back gives the same bands', async () => {
    expect(await workflow.exportFilterConfig(exported)).toBe(true);
    const save = picker.saved[0]!;
    expect([save.request.fileName, save.request.allowedExtensions, save.request.fileType]).toEqual([
      'filter_config.txt',
      ['txt'],
      'custom',
    ]);
    expect(save.request.bytes).toEqual(new TextEncoder().encode(FILTER_CONFIG));
    // Two notices in this order: the file was saved, then the export succeeded.
    expect(notices).toEqual([texts.fileSaved, texts.exportSuccess]);
    const path = await picked('filter_config.txt', save.request.bytes);
    const bands = (await workflow.importFilterFile(path))?.bands;
    // The example holds its filters out of id order, and the writer sorts them, so reading back
    // gives elements 0, 2, 1. Values match exactly because they fit the written precision: a Q of
    // 0.7071 is written as 0.707100. Band names are not compared, as the text does not carry them.
    expect(bands?.map((b) => [b.id, b.enabled, b.gain, b.frequency, b.filterType, b.q])).toEqual(
      [exported[0]!, exported[2]!, exported[1]!].map((b) => [
        b.id,
        b.enabled,
        b.gain,
        b.frequency,
        b.filterType,
        b.q,
      ]),
    );
  });

  it('saves the combined response as "combined_filter.csv" on the 240-point grid', async () => {
    expect(await workflow.exportCombinedCurve(exported)).toBe(true);
    const save = picker.saved[0]!;
    expect(save.request.fileName).toBe('combined_filter.csv');
    const lines = new TextDecoder().decode(save.request.bytes).split('\r\n');
    expect(lines[0]).toBe('Frequency,dB');
    // One header and 240 points. There is no line end after the last row, otherwise the split
    // would give an empty 242nd entry.
    expect(lines).toHaveLength(241);
    // The grid's ends are computed, not snapped: the first frequency is 20 Hz to the last bits.
    const [f, db] = lines[1]!.split(',').map(Number);
    // At 20 Hz the 1 kHz peak adds next to nothing, so the level is about the preamp's -3.5 dB. If
    // the low shelf that is switched off were counted, its 5.5 dB would lift the value to about
    // +2.
    expect([Math.round(f!), db! < -3]).toEqual([20, true]);
  });

  it.each([
    ['no bands', [], '没有滤波器可以导出'],
    [
      'the preamp off and no filter on',
      [band(0, { enabled: false }), band(1, { enabled: false })],
      '无法计算合成曲线数据',
    ],
  ])('refuses to export the combined response of %s', async (_, bands, message) => {
    // Here the refusal is a rejected promise that the caller must handle, unlike the imports,
    // which report and return null.
    await expect(workflow.exportCombinedCurve(bands)).rejects.toThrow(message);
    expect(picker.saved).toEqual([]);
  });

  it('returns false without a word when the user cancels the save, and reports a failed save', async () => {
    // The outcomes are used up in order: the first save is cancelled, the second fails, and the
    // third has no script and succeeds.
    picker.scriptSave({ kind: 'cancel' }).scriptSave({ kind: 'fail', error: new Error('disk full') });
    expect(await service.exportFilterConfigText(exported)).toBe(false);
    expect([reports, notices]).toEqual([[], []]);
    expect(await service.exportFilterConfigText(exported)).toBe(false);
    expect(reports).toEqual([`${texts.saveFailed} disk full`]);
    // The name is given without an extension and is saved with the one from the list.
    expect(await service.saveBytesToFile(['csv'], new Uint8Array([1]), 'curve')).toBe(true);
    expect(picker.saved.at(-1)?.request.fileName).toBe('curve.csv');
  });

  it.each([
    [
      'a filter text whose number does not read',
      'bad.txt',
      'Preamp: -3 dB\nFilter 1: ON PK Fc 1.0.0 Hz Gain 1 dB Q 1\n',
      'Line 2 cannot be read',
    ],
    [
      'a configuration with no parametric filter',
      'config.txt',
      APO_CONFIG_NO_FILTERS,
      'The file has no parametric filters; its Include, GraphicEQ lines cannot be imported',
    ],
    [
      'text that is no filter file',
      'notes.txt',
      NOT_A_FILTER_FILE,
      'The file holds no filters, band table or frequency response',
    ],
    [
      'a graphic-equaliser file of one long line',
      'GraphicEQ.txt',
      autoEqGraphicEq(127),
      texts.filterRefusal({ kind: 'graphicEq' }),
    ],
  ])('refuses %s with the import-failed report and its reason', async (_, name, text, reason) => {
    const path = await picked(name, text);
    expect(await service.importFilterFile(path)).toBeNull();
    // One report, with the reason appended. The line number in the first case counts from the top
    // of the file, preamp line included. The long graphic-equaliser line is named for what it is
    // instead of being refused as too long.
    expect(reports).toEqual([`${texts.importFailed}: ${reason}`]);
  });

  it.each([
    [
      'a graphic-equaliser file of one long line',
      autoEqGraphicEq(127),
      texts.filterRefusal({ kind: 'graphicEq' }),
    ],
    ['a short graphic-equaliser file', autoEqGraphicEq(20), texts.filterRefusal({ kind: 'graphicEq' })],
    ['a parametric filter file', AUTOEQ_PARAMETRIC, texts.filterFileAsCurve],
  ])('refuses %s given as a curve by what it is', async (_, text, reason) => {
    expect(await service.importTargetFile(await picked('eq.txt', text))).toBeNull();
    expect(await service.importSourceFRFile(await picked('eq.txt', text))).toBeNull();
    expect(reports).toEqual([`${texts.importFailed}: ${reason}`, `${texts.importFailed}: ${reason}`]);
  });

  it('imports a comma-delimited room measurement and a graph-tool curve as curves', async () => {
    const rows = logFrequencyGrid(200);
    // The header is again a note line, and the blanks after the commas are trimmed from the cells,
    // so the rows read as comma-separated numbers.
    const measurement = [
      '* Measurement data measured by REW V5.20.13',
      '* Freq(Hz), SPL(dB), Phase(degrees)',
      ...rows.map((f, i) => `${f.toFixed(6)}, ${(80 + (i % 3)).toFixed(3)}, 0.0000`),
    ].join('\r\n');
    // Blank lines come before the header, and a third column holds a different level. Taking that
    // column by mistake would give 70 instead of 75.
    const graph = `\r\n\r\nFrequency\tdB\tUnweighted\r\n${rows.map((f) => `${f.toFixed(3)}\t75.00\t70.00`).join('\r\n')}`;
    expect((await service.importSourceFRFile(await picked('m.txt', measurement)))?.data).toHaveLength(1000);
    const target = await service.importTargetFile(await picked('graph.txt', graph));
    // A flat curve stays at 75 dB, so a target imported through the service keeps its absolute
    // level.
    expect(target?.data.every((p) => Math.abs(p.db - 75) < 1e-6)).toBe(true);
    expect(reports).toEqual([]);
  });
});

describe('arbitrary bytes as an import', () => {
  it('never throw, and a refused file changes nothing', async () => {
    // Purely random bytes seldom look like a table, so the second source joins fragments of real
    // files into lines and reaches deeper into the readers.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 400 }),
      fc
        .array(
          fc.constantFrom(
            'Preamp: 1 dB',
            'Filter 1: ON',
            'Vorlane_csv_file',
            'Freq,dB',
            '20,1',
            '\r\n',
            '\t',
            '1e3',
          ),
          {
            maxLength: 30,
          },
        )
        .map((parts) => new TextEncoder().encode(parts.join('\n'))),
    );
    // Two of these names have no accepted extension, so the refusal by name is covered along with
    // the refusals by content.
    const names = fc.constantFrom('a.csv', 'a.txt', 'a.TXT', 'acsv', 'a.json');
    const kinds = fc.constantFrom('source', 'target', 'filter');
    await fc.assert(
      fc.asyncProperty(bytes, names, kinds, async (data, name, kind) => {
        // Asks the picker directly, because the service's own call would turn away the bad names
        // before the import saw them.
        picker.pickFile(name, data);
        const path = (await picker.pickFiles({ allowMultiple: false, withData: false }))![0]!.path!;
        // All runs share one service and repository, so earlier successful imports remain. The
        // state is therefore captured anew in each run, and the report count is compared with its
        // value just before the import.
        const before = stored()?.toJson();
        const lists = [service.sourceFRFiles, service.targetFiles];
        const reportsBefore = reports.length;
        const result =
          kind === 'source'
            ? await workflow.importSourceFRFile(DEVICE, path)
            : kind === 'target'
              ? await workflow.importTargetFile(DEVICE, path)
              : await workflow.importFilterFile(path);
        if (result === null) {
          expect(stored()?.toJson()).toEqual(before);
          expect([service.sourceFRFiles, service.targetFiles]).toEqual(lists);
          // Exactly one more report: a refusal may be neither silent nor reported twice.
          expect(reports.length).toBe(reportsBefore + 1);
        }
      }),
      { numRuns: 150 },
    );
  });
});
