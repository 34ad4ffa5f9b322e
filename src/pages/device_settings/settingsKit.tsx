import { Fragment, type ReactNode, useCallback } from 'react';
import { describeError, type Enumeration, type Logger } from '../../core';
import type { DeviceSettings } from '../../model';
import {
  AppHeaderBar,
  type AppLocalizations,
  CloseIcon,
  CommonSettingCard,
  deviceOptionLabel,
  NextArrowIcon,
  OptionSelectorCard,
  PageFrame,
  SheetOptionTile,
  showErrorToast,
  TapGuard,
  type UiContext,
  UnifiedBottomSheet,
  useCloseRoute,
  useOwnedTimers,
} from '../../ui';
import type { RemoteActions } from '../device_detail';
import type { DeviceDetailSettingActions } from './settingActions';
import styles from './settingsPages.module.css';

/**
 * What the cards use of the open device besides the appliers: its record (read again when a sheet
 * opens, followed while a live sheet is open), the few device actions a card starts, and the log.
 */
export interface SettingsCardDevice {
  readonly log: Logger;
  /** The record the page shows now. */
  settings(): DeviceSettings | undefined;
  /** Calls back with the record of every new page state until the returned function is called. */
  followSettings(listener: (settings: DeviceSettings | undefined) => void): () => void;
  setMute(muted: boolean): Promise<unknown>;
  factoryResetKeepingPeq(): Promise<unknown>;
  /** Opens a sub-page of the device's settings (PEQ configuration, crossfeed) on this page's session. */
  openSubPage(route: string): void;
}

/** The appliers a card calls: every settings applier, without the controller behind them. */
export type SettingAppliers = Omit<
  DeviceDetailSettingActions,
  'controller' | 'dispatcher' | 'runSettingChange'
>;

/** The remote tab's actions that a settings card shares with the remote keys. */
export type SharedRemoteActions = Pick<
  RemoteActions,
  'setInput' | 'setPeqSelection' | 'applySelectedOutput' | 'applyPcmFilter' | 'applyOutputOption'
>;

/** What every card builder reads: the open device, its appliers, texts and navigator. */
export interface SettingsCardContext {
  readonly device: SettingsCardDevice;
  readonly actions: SettingAppliers;
  readonly remote: SharedRemoteActions;
  readonly l10n: AppLocalizations;
  readonly ui: UiContext;
  /** The dark palette is on (for the palette's icons). */
  readonly dark: boolean;
  /** The device's PEQ as the page last saw it: switched on, and whether a computer holds it. */
  readonly peq: { readonly enabled: boolean; readonly hostControl: boolean; readonly hasLogic: boolean };
  /**
   * Runs `action` once the handler under way has returned (a sheet that calls its handler and
   * then closes has closed by then); the page owns the wait, so nothing runs once it has gone.
   */
  afterFrame(action: () => void): void;
}

/** A settings page's `afterFrame`: each wait is one of the page's own timers. */
export function usePageAfterFrame(): (action: () => void) => void {
  const timers = useOwnedTimers();
  return useCallback((action: () => void) => void timers.after(0, action), [timers]);
}

/** Runs an applier; a refusal of the app's own (range, model, state) is shown, never thrown. */
export function act(l10n: AppLocalizations, run: () => Promise<unknown> | unknown): void {
  const report = (error: unknown) => showErrorToast(`${l10n.setDeviceFailed}: ${describeError(error)}`);
  try {
    const result = run();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

/** A card with a value and an option sheet of labels; the chosen position goes to `onSelect`. */
export function OptionCard(props: {
  readonly ctx: SettingsCardContext;
  readonly title: string;
  readonly value: string;
  readonly labels: readonly string[];
  readonly index: number;
  readonly onSelect: (index: number) => unknown;
  readonly disabled?: boolean;
  readonly helpText?: string | undefined;
  /** Why another setting greys the card, shown under it while disabled. */
  readonly reason?: string | undefined;
}) {
  const { ctx } = props;
  const open = () =>
    void UnifiedBottomSheet.showOptions(ctx.ui, {
      title: props.title,
      labels: props.labels,
      currentIndex: props.index,
      onSelect: (index) => {
        if (index >= 0 && index < props.labels.length) act(ctx.l10n, () => props.onSelect(index));
      },
    });
  return (
    <CommonSettingCard
      title={props.title}
      value={props.value}
      arrow={true}
      disabled={props.disabled ?? false}
      helpText={props.helpText}
      reason={props.reason}
      onTap={props.disabled ? undefined : open}
    />
  );
}

/** An on/off card: On first, Off second; only a changed flag reaches `onChange`, unless `changesOnly` is false. */
export function SwitchOptionCard(props: {
  readonly ctx: SettingsCardContext;
  readonly title: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => unknown;
  readonly changesOnly?: boolean;
  readonly disabled?: boolean;
  readonly helpText?: string | undefined;
  /** Why another setting greys the card, shown under it while disabled. */
  readonly reason?: string | undefined;
}) {
  const { l10n } = props.ctx;
  return (
    <OptionCard
      ctx={props.ctx}
      title={props.title}
      value={props.value ? l10n.on : l10n.off}
      labels={[l10n.on, l10n.off]}
      index={props.value ? 0 : 1}
      disabled={props.disabled ?? false}
      helpText={props.helpText}
      reason={props.reason}
      onSelect={(index) => {
        const chosen = index === 0;
        if (chosen !== props.value || props.changesOnly === false) return props.onChange(chosen);
        return undefined;
      }}
    />
  );
}

/** A card of one option enumeration, labelled with the device option labels. */
export function EnumCard<T extends Enumeration>(props: {
  readonly ctx: SettingsCardContext;
  readonly title: string;
  readonly value: T;
  readonly options: readonly T[];
  readonly onChange: (member: T) => unknown;
  readonly disabled?: boolean;
  readonly helpText?: string | undefined;
  readonly valueText?: string | undefined;
  /** Why another setting greys the card, shown under it while disabled. */
  readonly reason?: string | undefined;
}) {
  const { l10n } = props.ctx;
  return (
    <OptionSelectorCard
      title={props.title}
      value={props.value}
      options={props.options}
      labelOf={(o) => deviceOptionLabel(l10n, o)}
      onSelected={(member) => act(l10n, () => props.onChange(member))}
      disabled={props.disabled ?? false}
      helpText={props.helpText}
      valueText={props.valueText}
      reason={props.reason}
    />
  );
}

/** A card that opens something else: a page, a menu or a confirmation. */
export function EntryCard(props: {
  readonly title: string;
  readonly value?: string;
  readonly onTap: (() => void) | undefined;
  readonly disabled?: boolean;
  readonly helpText?: string | undefined;
  /** Why another setting greys the card, shown under it while disabled. */
  readonly reason?: string | undefined;
}) {
  return (
    <CommonSettingCard
      title={props.title}
      value={props.value ?? ''}
      arrow={true}
      disabled={props.disabled ?? false}
      helpText={props.helpText}
      reason={props.reason}
      onTap={props.disabled ? undefined : props.onTap}
    />
  );
}

/** A settings page: the header bar with its title and back button over a scrolling column of cards. */
export function SettingsPageFrame(props: {
  readonly testId: string;
  readonly title: string;
  readonly children?: ReactNode;
}) {
  return (
    <PageFrame data-testid={props.testId}>
      <AppHeaderBar title={props.title} backButton centerTitle />
      <div className={styles.body}>{props.children}</div>
    </PageFrame>
  );
}

/** The cards top to bottom with 8 px between them; an absent card takes no gap. */
export function CardList(props: { readonly cards: readonly ReactNode[] }) {
  const shown = props.cards.filter((card) => card !== null && card !== undefined && card !== false);
  return (
    <>
      {shown.map((card, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cards keep their order on a page.
        <Fragment key={i}>
          {i > 0 ? <div className={styles.gap} /> : null}
          {card}
        </Fragment>
      ))}
    </>
  );
}

/** The settings record when it is the model's, else none (the model's cards then show nothing). */
export function recordOf<T extends DeviceSettings>(
  settings: DeviceSettings | undefined,
  type: abstract new (...args: never[]) => T,
): T | undefined {
  return settings instanceof type ? settings : undefined;
}

/** A titled sheet around a content view, with or without a divider under the title. */
export function showOptionSheet(
  context: UiContext,
  title: string,
  content: () => ReactNode,
  withDivider = false,
): Promise<unknown> {
  return UnifiedBottomSheet.show(
    () => (
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        {withDivider ? <hr className={styles.divider} /> : null}
        {content()}
      </div>
    ),
    context,
    { label: title, scrollControlled: true },
  );
}

function ClosableHeader(props: { readonly title: string }) {
  const close = useCloseRoute();
  return (
    <div className={styles.closableHeader}>
      <h2 className={styles.sheetTitle}>{props.title}</h2>
      <button
        type="button"
        className={styles.close}
        aria-label="Close"
        data-testid={`UnifiedBottomSheet:${props.title}:close`}
        onClick={() => TapGuard.instance.run(`UnifiedBottomSheet:${props.title}:close`, () => close(), 500)}
      >
        <CloseIcon size={24} color="var(--color-text-primary)" />
      </button>
    </div>
  );
}

/** A sheet of fixed height (424 px over the bottom inset) with a title and a close button. */
export function showClosableSheet(
  context: UiContext,
  title: string,
  content: () => ReactNode,
): Promise<unknown> {
  return UnifiedBottomSheet.show(
    () => (
      <div className={styles.closable}>
        <ClosableHeader title={title} />
        <div className={styles.closableBody}>{content()}</div>
      </div>
    ),
    context,
    { label: title, scrollControlled: true },
  );
}

/** A menu of rows in a titled sheet with a divider; each row opens its own chooser. */
export function showRangeMenu(
  ctx: SettingsCardContext,
  prefix: string,
  title: string,
  rows: readonly { readonly label: string; readonly open: () => void }[],
): void {
  void showOptionSheet(
    ctx.ui,
    title,
    () => (
      <div className={styles.menuRows}>
        {rows.map((row) => (
          <SheetOptionTile
            key={row.label}
            label={row.label}
            selected={false}
            testKey={`${prefix}:${row.label}`}
            trailing={<NextArrowIcon dark={ctx.dark} size={20} />}
            onTap={() => {
              ctx.ui.navigator.pop();
              row.open();
            }}
          />
        ))}
      </div>
    ),
    true,
  );
}
