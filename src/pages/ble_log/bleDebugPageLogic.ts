import {
  type AdvertisementDebugReport,
  advertisementScanToast,
  type BleAdvertisementDebugScanMode,
  type BleDebugTools,
} from '../../ble';
import { EventStream, type Listenable, Provider, type Subscription } from '../../core';
import { parsedCopyText } from './logLineParser';

/** The page's three tabs, in their order. */
export const BLE_DEBUG_TABS = ['原始指令', '解析视图', '广播'] as const;
export const RAW_TAB = 0;
export const PARSED_TAB = 1;
export const ADVERTISING_TAB = 2;

export type ToastKind = 'info' | 'success' | 'warning';

/** What the page shows its toasts and copies through. */
export interface BleDebugPageSeams {
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly toast: (kind: ToastKind, text: string) => void;
}

/** "bleDebugClipboardProvider": how the page puts text on the clipboard (tests override it). */
export const bleDebugClipboardProvider = new Provider<(text: string) => Promise<void>>(
  'bleDebugClipboardProvider',
  () => async (text) => {
    await globalThis.navigator.clipboard.writeText(text);
  },
  { dependencies: [] },
);

const COPY_LABELS = ['复制原始指令', '复制解析视图', '复制广播报告'];
const COPIED_MESSAGES = ['原始指令已复制', '解析视图已复制', '广播报告已复制'];

/**
 * The BLE debug page's state and actions: the tab, the command-log switch, the advertisement
 * scan with its report, and copy and clear of the current tab. One per open page.
 */
export class BleDebugPageLogic {
  tab = RAW_TAB;
  commandLogs: boolean;
  busy = false;
  runningMode: BleAdvertisementDebugScanMode | undefined;
  report: AdvertisementDebugReport | undefined;
  /** Counts the changes: the page renders again whenever it moves. */
  version = 0;
  private disposed = false;
  private readonly changeStream = new EventStream<void>();
  private readonly scanEnds = new EventStream<void>();
  private readonly linesSubscription: Subscription;

  constructor(
    private readonly tools: BleDebugTools,
    private readonly seams: BleDebugPageSeams,
  ) {
    this.commandLogs = tools.settings.bleDebugLogs;
    this.linesSubscription = tools.lines.listen(() => this.changed());
  }

  /** Every change the page shows (lines, tab, switch, scan). */
  get changes(): Listenable<void> {
    return this.changeStream;
  }

  /** Each end of an advertisement scan (the report view goes back to its top). */
  get scanEnded(): Listenable<void> {
    return this.scanEnds;
  }

  get lines(): readonly string[] {
    return this.tools.lines.value;
  }

  dispose(): void {
    this.disposed = true;
    this.linesSubscription.cancel();
    this.changeStream.close();
    this.scanEnds.close();
  }

  selectTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.changed();
  }

  /** Whether copy and clear have something to act on in the current tab. */
  get canAct(): boolean {
    return this.tab === ADVERTISING_TAB ? this.report !== undefined : this.lines.length > 0;
  }

  get copyLabel(): string {
    return COPY_LABELS[this.tab]!;
  }

  get headerTitle(): string {
    return this.tab === ADVERTISING_TAB ? 'BLE 广播调试' : 'BLE 指令记录';
  }

  get countText(): string {
    if (this.tab !== ADVERTISING_TAB) return `${this.lines.length} 条`;
    return this.report === undefined ? '未扫描' : `${this.report.entries.length} 条`;
  }

  /** The current tab's text: exactly what the tab shows. */
  get textToCopy(): string {
    if (this.tab === RAW_TAB) return this.lines.join('\n');
    if (this.tab === PARSED_TAB) return parsedCopyText(this.lines);
    return this.report?.lines.join('\n') ?? '';
  }

  get copiedMessage(): string {
    return COPIED_MESSAGES[this.tab]!;
  }

  async copyCurrentTab(): Promise<void> {
    const text = this.textToCopy;
    if (text === '') return;
    const message = this.copiedMessage;
    try {
      await this.seams.writeClipboard(text);
    } catch {
      // The platform refused the clipboard: nothing was copied, so nothing is confirmed.
      return;
    }
    this.seams.toast('success', message);
  }

  clear(): void {
    if (this.tab === ADVERTISING_TAB) {
      this.report = undefined;
      this.changed();
      this.seams.toast('info', '广播报告已清空');
      return;
    }
    this.tools.clearRecentLines();
    this.seams.toast('info', 'BLE指令数据已清空');
  }

  setCommandLogs(on: boolean): void {
    this.tools.settings.setBleDebugLogs(on);
    this.commandLogs = on;
    this.changed();
    this.seams.toast('info', on ? 'BLE指令记录已开启' : 'BLE指令记录已关闭');
  }

  async runAdvertisementScan(mode: BleAdvertisementDebugScanMode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.runningMode = mode;
    this.changed();
    const report = await this.tools.runAdvertisementDebugScan(mode);
    if (this.disposed) return;
    this.report = report;
    this.busy = false;
    this.runningMode = undefined;
    this.changed();
    this.scanEnds.add();
    const toast = advertisementScanToast(report);
    this.seams.toast(toast.kind, toast.text);
  }

  private changed(): void {
    if (this.disposed) return;
    this.version += 1;
    this.changeStream.add();
  }
}
