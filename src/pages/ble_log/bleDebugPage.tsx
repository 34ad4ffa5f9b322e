/*
 * Draws the BLE debug screen and connects it to a `BleDebugPageLogic`, which holds the lines, the
 * current tab and the scan report. `BleDebugPage` makes and disposes that logic;
 * `BleDebugPageView` re-renders on its changes, reads its getters and sends clicks back to its
 * methods. Only the current tab is mounted, so what a tab keeps for itself, such as the parsed
 * cache or the opened entry, is lost on leaving it. The raw list also glides to its newest line
 * when the lines change.
 */
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AdvertisementDebugReport,
  BleAdvertisementDebugScanMode,
  bleDebugToolsProvider,
} from '../../ble';
import {
  AppHeaderBar,
  AppSwitch,
  BluetoothIcon,
  CloseIcon,
  LoadingRing,
  PageFrame,
  showInfoToast,
  showSuccessToast,
  showWarningToast,
  useListenable,
  useProviderContainer,
} from '../../ui';
import { ChevronIcon, CopyAllIcon, DeleteOutlineIcon, RadarIcon, StatusIcon } from './bleDebugIcons';
import styles from './bleDebugPage.module.css';
import {
  ADVERTISING_TAB,
  BLE_DEBUG_TABS,
  BleDebugPageLogic,
  bleDebugClipboardProvider,
  PARSED_TAB,
  RAW_TAB,
  type ToastKind,
} from './bleDebugPageLogic';
import { ParsedLogCache } from './logLineParser';
import type { FieldRow, ParsedLogEntry } from './packetInspector';

/**
 * The `Record` type demands an entry for each `ToastKind`, so a kind added to the logic fails to
 * compile until it is mapped here.
 */
const TOASTS: Record<ToastKind, (text: string) => void> = {
  info: showInfoToast,
  success: showSuccessToast,
  warning: showWarningToast,
};

/**
 * Length of one glide in milliseconds, whatever the distance scrolled.
 */
const FOLLOW_MS = 180;

/** Ease-out (cubic-bezier 0, 0, 0.58, 1), solved for the curve's y at time fraction t. */
function easeOut(t: number): number {
  // Find the curve parameter whose x is t (x is increasing), then read y.
  let lo = 0;
  let hi = 1;
  // Bisection: each pass halves the bracket, so twenty passes leave it about a millionth wide. For
  // t = 0.5 the first mid is 0.5, where x = 0.2175 + 0.125 = 0.3425; that is below t, so `lo`
  // moves up to 0.5.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * (1 - mid) * mid * mid * 0.58 + mid * mid * mid;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * (1 - u) * u + 3 * (1 - u) * u * u + u * u * u;
}

/** After the next frame, glides the list to its end, when it is on screen. */
function useFollowNewest(list: RefObject<HTMLDivElement | null>, lines: readonly string[]) {
  // Runs again when `lines` is a different array. The clean-up of the previous run comes first, so
  // a line that arrives in mid-glide stops the old glide, and the new one starts from wherever the
  // list had got to.
  useEffect(() => {
    let animation = 0;
    if (lines.length === 0) return;
    // Waiting a frame lets the new lines be laid out before `scrollHeight` is measured.
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      // The ref is null while another tab is shown or the raw list is empty; there is then nothing
      // to scroll.
      if (!element) return;
      const from = element.scrollTop;
      const to = element.scrollHeight - element.clientHeight;
      // The list fits its box or already stands at its end, so no animation is started.
      if (to <= from) return;
      const start = performance.now();
      const step = (now: number) => {
        // Capped at 1 because a frame rarely lands exactly on the end: 90 ms gives 0.5, while 190
        // ms would give more than 1 and carry the list past its target.
        const t = Math.min(1, (now - start) / FOLLOW_MS);
        element.scrollTop = from + (to - from) * easeOut(t);
        // Stores the newest frame id each time, so the clean-up cancels the step still pending and
        // not one that has already run.
        if (t < 1) animation = requestAnimationFrame(step);
      };
      animation = requestAnimationFrame(step);
    });
    // Both ids are needed: the clean-up may come before the first frame or during the glide. If no
    // glide has begun, `animation` is still 0, and cancelling that does nothing.
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(animation);
    };
  }, [list, lines]);
}

/** The BLE debug page: the command log, its parsed view and the advertisement debug scan. */
export function BleDebugPage() {
  const container = useProviderContainer();
  // Made in an effect, so that a render React throws away (a suspended one) leaves no logic
  // listening behind; the effect's clean-up releases it.
  const [logic, setLogic] = useState<BleDebugPageLogic>();
  useEffect(() => {
    const made = new BleDebugPageLogic(container.read(bleDebugToolsProvider), {
      writeClipboard: container.read(bleDebugClipboardProvider),
      toast: (kind, text) => TOASTS[kind](text),
    });
    // The first render has no logic, so the page shows an empty frame under the same test id until
    // this state update renders the view.
    setLogic(made);
    // Runs on unmount and also when the container changes, in which case a new logic is then made
    // from the new container's providers.
    return () => made.dispose();
  }, [container]);
  return logic ? (
    <BleDebugPageView logic={logic} />
  ) : (
    <PageFrame surface className={styles.page} data-testid="BleDebugPage" />
  );
}

/**
 * Kept apart from `BleDebugPage` so that its hooks can count on a logic that exists; hooks may not
 * be called behind a condition.
 */
function BleDebugPageView({ logic }: { readonly logic: BleDebugPageLogic }) {
  // The logic stays the same object while its values change, so its identity tells React nothing.
  // The version number is read as the value that changes instead.
  useListenable(logic.changes, () => logic.version);
  // Read once, so that the raw list, the parsed list and the follow hook work from the same array
  // in one render.
  const lines = logic.lines;
  const rawList = useRef<HTMLDivElement>(null);
  // Called here and not in `RawTab`, because this component owns the ref; on the other tabs the
  // hook finds the ref empty and leaves the scrolling alone.
  useFollowNewest(rawList, lines);
  const canAct = logic.canAct;

  return (
    <PageFrame surface className={styles.page} data-testid="BleDebugPage">
      <AppHeaderBar
        title="BLE 指令"
        backButton
        actions={
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              disabled={!canAct}
              onClick={() => void logic.copyCurrentTab()}
              data-testid="BleDebugPage:copy"
            >
              <CopyAllIcon size={18} />
              <span>{logic.copyLabel}</span>
            </button>
            <button
              type="button"
              className={styles.action}
              disabled={!canAct}
              onClick={() => logic.clear()}
              data-testid="BleDebugPage:clear"
            >
              <DeleteOutlineIcon size={18} />
              <span>清空</span>
            </button>
          </div>
        }
      />
      <div className={styles.headerRow}>
        <BluetoothIcon size={20} color="var(--color-primary)" />
        <span className={styles.headerTitle}>{logic.headerTitle}</span>
        <span className={styles.count} data-testid="BleDebugPage:count">
          {logic.countText}
        </span>
        <span className={styles.grow} />
        <AppSwitch
          value={logic.commandLogs}
          onChanged={(on) => logic.setCommandLogs(on)}
          ariaLabel="BLE指令记录"
          testKey="BleDebugPage:switch"
        />
      </div>
      <div className={styles.tabBar} role="tablist">
        {BLE_DEBUG_TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={logic.tab === index}
            className={styles.tab}
            onClick={() => logic.selectTab(index)}
            data-testid={`BleDebugPage:tab:${index}`}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.tabView} role="tabpanel">
        {logic.tab === RAW_TAB && <RawTab lines={lines} listRef={rawList} />}
        {logic.tab === PARSED_TAB && <ParsedView lines={lines} />}
        {logic.tab === ADVERTISING_TAB && <AdvertisingTab logic={logic} />}
      </div>
    </PageFrame>
  );
}

function RawTab(props: {
  readonly lines: readonly string[];
  readonly listRef: RefObject<HTMLDivElement | null>;
}) {
  // With no lines the list element is not rendered, so `listRef` stays null.
  if (props.lines.length === 0) return <p className={styles.empty}>暂无 BLE 指令数据</p>;
  return (
    <div className={styles.list} ref={props.listRef} data-testid="BleDebugPage:raw">
      {props.lines.map((line, index) => (
        // Lines repeat (same time stamp and text), so the position is the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: the queue's order is the identity
        <div key={index} className={styles.rawLine}>
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one card per parsed entry, with a short summary; a click opens the full entry in a sheet
 * above the list.
 */
function ParsedView(props: { readonly lines: readonly string[] }) {
  // The initialiser function makes one cache per mount. Passing `new ParsedLogCache()` directly
  // would build and discard one on every render.
  const [cache] = useState(() => new ParsedLogCache());
  // The cache carries state between calls, so it is updated when the lines change and not on other
  // renders, such as opening or closing a sheet.
  const entries = useMemo(() => cache.update(props.lines), [cache, props.lines]);
  // Holds the entry itself and not its index, so the open sheet keeps its content when the list
  // changes underneath.
  const [opened, setOpened] = useState<ParsedLogEntry>();
  if (entries.length === 0) return <p className={styles.empty}>暂无可解析数据</p>;
  return (
    <>
      <div className={styles.list} data-testid="BleDebugPage:parsed">
        {entries.map((entry, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries only grow at the end
            key={index}
            type="button"
            className={styles.card}
            data-testid={`BleVisualEntry:${entry.title}`}
            onClick={() => setOpened(entry)}
          >
            <span className={styles.cardTitleRow}>
              <span className={styles.cardTitle}>{entry.title}</span>
              {entry.direction && <DirectionBadge direction={entry.direction} />}
              <span className={styles.grow} />
              <ChevronIcon size={18} />
            </span>
            <Chips entry={entry} />
            {entry.summary.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed per entry
              <RowView key={i} row={r} />
            ))}
            <span className={styles.hint}>点击查看完整解析</span>
            {entry.note && <span className={styles.note}>{entry.note}</span>}
          </button>
        ))}
      </div>
      {opened && <EntrySheet entry={opened} onClose={() => setOpened(undefined)} />}
    </>
  );
}

function DirectionBadge(props: { readonly direction: string }) {
  // Only the exact text `TX` gets the TX style; any other direction is drawn in the RX style with
  // its own text.
  const tx = props.direction === 'TX';
  return <span className={tx ? styles.badgeTx : styles.badgeRx}>{props.direction}</span>;
}

function Chips(props: { readonly entry: ParsedLogEntry }) {
  const { entry } = props;
  return (
    <span className={styles.chips}>
      {entry.tag && <span className={styles.chip}>{entry.tag}</span>}
      {entry.chips.map((chip) => (
        <span key={chip} className={styles.chip}>
          {chip}
        </span>
      ))}
    </span>
  );
}

/**
 * Picks one of three layouts for a row: a group heading, a label stacked above its value, or label
 * and value side by side.
 */
function RowView(props: { readonly row: FieldRow }) {
  const { row } = props;
  // This label is a marker and is not shown; the row's value becomes the heading.
  if (row.label === '分组') return <span className={styles.groupTitle}>{row.value}</span>;
  // Monospace values stack at any length. Others stack from 45 characters on, so a value of
  // exactly 44 still sits beside its label.
  if (row.monospace || row.value.length > 44) {
    return (
      <span className={styles.stackedRow}>
        <span className={styles.rowLabel}>{row.label}</span>
        <span className={row.monospace ? styles.monoValue : styles.rowValue}>{row.value}</span>
      </span>
    );
  }
  return (
    <span className={styles.row}>
      <span className={styles.rowLabelColumn}>{row.label}</span>
      <span className={styles.rowValue}>{row.value}</span>
    </span>
  );
}

/**
 * The full view of one entry, with `shownRows` where the card has `summary`. Escape, the backdrop
 * and the close button all end in `onClose`, and the parent removes the sheet by clearing its
 * state.
 */
function EntrySheet(props: { readonly entry: ParsedLogEntry; readonly onClose: () => void }) {
  const { entry, onClose } = props;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listening on the window makes Escape work wherever the focus is. `ParsedView` passes a new
    // `onClose` on each render, so the listener is swapped often; the clean-up keeps it to one.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={styles.scrim}>
      <button type="button" className={styles.backdrop} aria-label="关闭" tabIndex={-1} onClick={onClose} />
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={entry.title}
        data-testid="BleDebugPage:sheet"
      >
        <div className={styles.sheetTitleRow}>
          <span className={styles.sheetTitle}>{entry.title}</span>
          <span className={styles.grow} />
          <button
            type="button"
            className={styles.action}
            onClick={onClose}
            data-testid="BleDebugPage:sheetClose"
          >
            <CloseIcon size={18} />
            <span>关闭</span>
          </button>
        </div>
        <span className={styles.chips}>
          {entry.direction && <DirectionBadge direction={entry.direction} />}
          {entry.tag && <span className={styles.chip}>{entry.tag}</span>}
          {entry.chips.map((chip) => (
            <span key={chip} className={styles.chip}>
              {chip}
            </span>
          ))}
        </span>
        <div className={styles.sheetRows}>
          {entry.shownRows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed per entry
            <RowView key={i} row={r} />
          ))}
          {entry.note && <span className={styles.note}>{entry.note}</span>}
        </div>
      </div>
    </div>
  );
}

function AdvertisingTab(props: { readonly logic: BleDebugPageLogic }) {
  const { logic } = props;
  const reportView = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Subscribed only while this tab is mounted, so a scan that ends while another tab is open
    // scrolls nothing.
    const subscription = logic.scanEnded.listen(() => {
      // The frame's delay gives React time to render the new report before it is scrolled to the
      // top. The ref may still be null, with no report shown or the tab closed, hence the optional
      // call.
      requestAnimationFrame(() => reportView.current?.scrollTo({ top: 0 }));
    });
    return () => subscription.cancel();
  }, [logic]);
  // Undefined until a scan has delivered a report, and again after the report is cleared; the hint
  // text is shown then.
  const report = logic.report;
  return (
    <div className={styles.advertising}>
      <p className={styles.help}>
        用于判断 KM8 II 是没有广播、广播不匹配，还是 UI 未展示。扫描期间会临时停止其他 BLE 扫描。
      </p>
      <div className={styles.scanButtons}>
        {BleAdvertisementDebugScanMode.values.map((mode) => (
          <button
            key={mode.name}
            type="button"
            className={styles.scanButton}
            disabled={logic.busy}
            onClick={() => void logic.runAdvertisementScan(mode)}
            data-testid={`BleDebugPage:scan:${mode.name}`}
          >
            {logic.runningMode === mode ? (
              <>
                <LoadingRing size="14px" strokeWidth="2px" color="currentColor" />
                <span>扫描中...</span>
              </>
            ) : (
              <>
                <RadarIcon size={16} />
                <span>{mode.label}</span>
              </>
            )}
          </button>
        ))}
      </div>
      {report === undefined ? (
        <p className={styles.advertisingEmpty}>
          {
            '先点“KM8II过滤扫描”，如果搜不到再点“无过滤扫描”。\n无过滤扫描会显示附近所有 BLE 广播，并标出 KM8 II 候选。'
          }
        </p>
      ) : (
        <div className={styles.reportView} ref={reportView} data-testid="BleDebugPage:report">
          <SummaryCard report={report} />
          <div className={styles.reportText}>{report.lines.join('\n')}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Sums up a report in three states, tested in order: failed, candidate seen, nothing seen.
 */
function SummaryCard(props: { readonly report: AdvertisementDebugReport }) {
  const { report } = props;
  const failed = report.error !== undefined;
  // An error outranks any candidates: with an error and two entries found, the card is still red.
  // Without an error one candidate is enough for green, and `msdHitCount` plays no part in the
  // colour.
  const seen = !failed && report.candidateCount >= 1;
  const colour = failed ? '#FF5252' : seen ? '#4CAF50' : '#FF9800';
  return (
    <div className={styles.summaryCard} data-testid="BleDebugPage:summary">
      <div className={styles.summaryTitleRow}>
        <span style={{ color: colour }}>
          <StatusIcon size={18} kind={failed ? 'error' : seen ? 'check' : 'info'} />
        </span>
        <span className={styles.summaryTitle}>{report.summaryTitle}</span>
      </div>
      <span className={styles.summaryLine}>
        {`模式: ${report.mode.label}  设备数: ${report.entries.length}  KM8II候选: ${report.candidateCount}  MSD命中: ${report.msdHitCount}`}
      </span>
      {failed && <span className={styles.summaryError}>{report.error}</span>}
    </div>
  );
}
