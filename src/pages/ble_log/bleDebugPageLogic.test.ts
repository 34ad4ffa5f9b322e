/*
 * Tests the debug page's logic without rendering it, then the text that an advertisement report
 * produces. `pageWith` joins a real logger and real settings to a fake scan, clipboard and toast
 * list, so a test acts on the logic and then reads what was copied or announced. The report tests
 * need none of this and build reports straight from `entry` and `report`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AdvertisementDebugEntry,
  AdvertisementDebugReport,
  BleLogSettingsState,
  BleAdvertisementDebugScanMode as Mode,
} from '../../ble';
import { AppLogger } from '../../core';
import { ADVERTISING_TAB, BleDebugPageLogic, PARSED_TAB, RAW_TAB } from './bleDebugPageLogic';

/**
 * The name match is set only for the exact name `KM8 II`, while the manufacturer data match
 * follows `msd`, so tests can combine the two freely.
 */
const entry = (name: string, msd: boolean) =>
  new AdvertisementDebugEntry(
    name,
    '<empty>',
    'ab12cd34',
    -50,
    true,
    '<empty>',
    '<empty>',
    '<empty>',
    '<empty>',
    name === 'KM8 II',
    msd,
  );
/**
 * Fixed times make the printed lines predictable. Months count from 0, and the 6 and 60
 * milliseconds check the padding to `.006` and `.060`.
 */
const report = (entries: AdvertisementDebugEntry[], error?: string) =>
  new AdvertisementDebugReport(
    Mode.noFilter,
    new Date(2026, 0, 2, 3, 4, 5, 6),
    new Date(2026, 0, 2, 3, 4, 13, 60),
    'on',
    entries,
    error,
  );

/**
 * Builds one logic with its surroundings. The default scan resolves at once with a single matching
 * entry; a test that must control the timing passes its own.
 */
function pageWith(scan = vi.fn(async () => report([entry('KM8 II', true)]))) {
  const log = new AppLogger();
  // A mock sink takes the place of the logger's own, so the tests write no log output through it.
  log.sink = { write: vi.fn() };
  const settings = new BleLogSettingsState(log);
  const toasts: string[] = [];
  const copied: string[] = [];
  const logic = new BleDebugPageLogic(
    {
      lines: log.lines,
      clearRecentLines: () => log.clearLines(),
      settings,
      runAdvertisementDebugScan: scan,
    },
    {
      writeClipboard: async (text) => void copied.push(text),
      toast: (kind, text) => toasts.push(`${kind}:${text}`),
    },
  );
  return { log, settings, logic, toasts, copied, scan };
}

/**
 * Holds the logic to be released after a test. It is never reset, so later tests dispose the same
 * logic again, and `dispose` must stand repeated calls.
 */
let opened: BleDebugPageLogic | undefined;
afterEach(() => opened?.dispose());

/**
 * Resolves behind the microtasks already queued. Tests await it between appending a line and
 * reading the logic, so that such pending work is done first.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the BLE debug page', () => {
  it('switching the mode on from off empties the lines; on again keeps them; off keeps them and writes nothing', async () => {
    const { log, settings, logic, toasts } = pageWith();
    opened = logic;
    log.appendLine('BLE_DIAG {"phase":"a"}');
    await flush();
    logic.setCommandLogs(true);
    expect(logic.lines).toEqual([]);
    expect(logic.countText).toBe('0 条');
    expect(toasts).toEqual(['info:BLE指令记录已开启']);
    log.appendLine('BLE_DIAG {"phase":"b"}');
    await flush();
    // Goes through the settings directly while the mode is already on. No off-to-on change takes
    // place, so the line just added must survive.
    settings.setBleDebugLogs(true);
    expect(logic.lines).toHaveLength(1);
    logic.setCommandLogs(false);
    expect(logic.lines).toHaveLength(1);
    expect(log.enabled).toBe(false);
    expect(toasts.at(-1)).toBe('info:BLE指令记录已关闭');
  });

  it('copies exactly what each tab shows, with its confirmation', async () => {
    const { log, logic, copied, toasts } = pageWith();
    opened = logic;
    log.appendLine('BLE_DIAG {"phase":"a"}');
    log.appendLine('no parse');
    await flush();
    await logic.copyCurrentTab();
    expect(copied[0]).toBe(logic.lines.join('\n'));
    // The time stamps vary from run to run, so the pattern fixes only their brackets and the text
    // after them.
    expect(copied[0]).toMatch(/^\[.+\] BLE_DIAG \{"phase":"a"\}\n\[.+\] no parse$/);
    logic.selectTab(PARSED_TAB);
    expect(logic.copyLabel).toBe('复制解析视图');
    await logic.copyCurrentTab();
    // Only one of the two lines appears, since `no parse` yields no entry; the parsed text also
    // ends with a line break.
    expect(copied[1]).toMatch(/^\[.+\] JSON 协议数据 设备未知 JSON\n$/);
    logic.selectTab(ADVERTISING_TAB);
    expect(logic.canAct).toBe(false);
    expect(logic.countText).toBe('未扫描');
    // Called directly although the button would be disabled: with no report, the logic itself must
    // copy nothing, so the count stays at 2.
    await logic.copyCurrentTab();
    expect(copied).toHaveLength(2);
    expect(toasts).toEqual(['success:原始指令已复制', 'success:解析视图已复制']);
  });

  it('confirms no copy the clipboard refused', async () => {
    const { log, logic, toasts } = pageWith();
    opened = logic;
    // The cast reaches past the type to swap in a clipboard that rejects. `copyCurrentTab` has to
    // absorb the rejection, or the await below would throw and fail the test.
    (logic as unknown as { seams: { writeClipboard: () => Promise<void> } }).seams.writeClipboard = () =>
      Promise.reject(new Error('denied'));
    log.appendLine('x');
    await flush();
    await logic.copyCurrentTab();
    expect(toasts).toEqual([]);
  });

  it('clear on the parsed tab empties the raw tab too; on the advertising tab it drops the report', async () => {
    const { log, logic, toasts } = pageWith();
    opened = logic;
    log.appendLine('x');
    await flush();
    logic.selectTab(PARSED_TAB);
    logic.clear();
    // Both tabs show the same lines, so clearing from one must leave the other empty.
    logic.selectTab(RAW_TAB);
    expect(logic.lines).toEqual([]);
    expect(logic.canAct).toBe(false);
    logic.selectTab(ADVERTISING_TAB);
    await logic.runAdvertisementScan(Mode.noFilter);
    expect(logic.countText).toBe('1 条');
    logic.clear();
    expect(logic.report).toBeUndefined();
    expect(toasts).toEqual(['info:BLE指令数据已清空', 'success:已看到 KM8 II 广播', 'info:广播报告已清空']);
  });

  it('runs one advertisement scan at a time and keeps its report, or drops it once the page is closed', async () => {
    let finish: (r: AdvertisementDebugReport) => void = () => {};
    // The scan stays pending until the test calls `finish`, which leaves room to start a second
    // scan and to close the page in between.
    const scan = vi.fn(() => new Promise<AdvertisementDebugReport>((resolve) => (finish = resolve)));
    const { logic, toasts } = pageWith(scan);
    const first = logic.runAdvertisementScan(Mode.km8iiFiltered);
    // Refused at once, because the first scan is still running; the mode shown stays that of the
    // first.
    void logic.runAdvertisementScan(Mode.noFilter);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(logic.runningMode).toBe(Mode.km8iiFiltered);
    // The order matters: the page closes before the result arrives, so the late report must be
    // neither stored nor announced.
    logic.dispose();
    finish(report([]));
    await first;
    expect(logic.report).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe('the advertisement report', () => {
  it('writes its lines, with the entry lines after "明细:"', () => {
    const r = report([entry('KM8 II', true), entry('R72 II', false)]);
    expect(r.lines).toEqual([
      '扫描模式: 无过滤扫描',
      '开始时间: 2026-01-02 03:04:05.006',
      '结束时间: 2026-01-02 03:04:13.060',
      '蓝牙状态: on',
      '唯一广播数: 2',
      'KM8II候选数: 1',
      '名称命中: 1',
      '厂商数据命中: 1',
      '',
      '结论: 本次看到了 KM8 II 特征广播。',
      '',
      '明细:',
      'advName=KM8 II, platformName=<empty>, remoteId=ab12cd34, rssi=-50, connectable=true, km8ii=name+msd, ' +
        'manufacturerData=[<empty>], rawMsd=[<empty>], serviceUuids=[<empty>], serviceData=[<empty>]',
      'advName=R72 II, platformName=<empty>, remoteId=ab12cd34, rssi=-50, connectable=true, km8ii=none, ' +
        'manufacturerData=[<empty>], rawMsd=[<empty>], serviceUuids=[<empty>], serviceData=[<empty>]',
    ]);
  });

  // Each row gives entries and an error, then the expected title and the start of the conclusion.
  it.each([
    ['a failed scan', [], 'Bluetooth adapter is off', '扫描失败', '结论: 扫描失败'],
    [
      'no candidate',
      [entry('R72 II', false)],
      undefined,
      '本次没有看到 KM8 II 特征广播',
      '结论: 本次没有看到',
    ],
    [
      'names only, unfiltered',
      [entry('KM8 II', false)],
      undefined,
      '看到 KM8 II 名称候选，但没有厂商数据命中',
      '结论: 无过滤能看到',
    ],
  ])('%s: title and conclusion', (_, entries, error, title, conclusion) => {
    const r = report(entries, error);
    expect(r.summaryTitle).toBe(title);
    expect(r.conclusion.startsWith(conclusion)).toBe(true);
    if (error) expect(r.lines).toContain(`错误: ${error}`);
    // With no entries, the detail section still ends in a placeholder line.
    if (entries.length === 0) expect(r.lines.at(-1)).toBe('<empty>');
  });

  // The same entry in an unfiltered scan gets the weaker title in the table above, so the scan
  // mode takes part in the verdict.
  it('a filtered scan with a name candidate only still sees the KM8 II', () => {
    const r = new AdvertisementDebugReport(
      Mode.km8iiFiltered,
      new Date(),
      new Date(),
      'on',
      [entry('KM8 II', false)],
      undefined,
    );
    expect(r.summaryTitle).toBe('已看到 KM8 II 特征广播');
  });
});
