import { type ReactNode, useId } from 'react';
import { logTagged } from '../../core/logTagged';
import { UnifiedBottomSheet } from '../dialogs/unifiedBottomSheet';
import { UnifiedDialogs } from '../dialogs/unifiedDialogs';
import { HelpOutlineIcon, NextArrowIcon } from '../icons/icons';
import { useUiContext } from '../kit/uiContext';
import { useAppTheme, useToolkitTexts, useUiKit } from '../kit/uiKitContext';
import { AppSwitch } from './appSwitch';
import { HIT_AREA_CLASS } from './hitArea';
import { PressableCard } from './pressableCard';
import styles from './settingCards.module.css';

export interface CommonSettingCardProps {
  readonly title: string;
  /** Blank counts as none. */
  readonly value?: string | undefined;
  readonly onTap?: (() => void) | undefined;
  /** Shows the row arrow. */
  readonly arrow?: boolean;
  /** A control at the end of the row, in practice an `AppSwitch`. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  /** Adds a help button after the title that shows this text. */
  readonly helpText?: string | undefined;
  /** The id the title carries, so a trailing control can be labelled by it. */
  readonly titleId?: string | undefined;
  /**
   * Why the card is greyed (another setting, or a computer holding the control): one line under
   * the card, shown only while it is disabled.
   */
  readonly reason?: string | undefined;
}

/** The 68-high setting row: title (with an optional help button), value, trailing control, arrow. */
export function CommonSettingCard(props: CommonSettingCardProps) {
  const value = props.value?.trim() ? props.value : undefined;
  const reason = props.disabled && props.reason?.trim() ? props.reason : undefined;
  const tile = (
    <SettingCardTile
      title={props.title}
      value={value}
      onTap={props.onTap}
      trailing={props.trailing}
      arrow={props.arrow ?? false}
      enabled={!(props.disabled ?? false)}
      helpText={props.helpText}
      titleId={props.titleId}
    />
  );
  if (!reason) return tile;
  return (
    <div className={styles.withReason}>
      {tile}
      <p className={styles.reason} data-testid={`CommonSettingCard:${props.title}:reason`}>
        {reason}
      </p>
    </div>
  );
}

function HelpButton(props: { title: string; helpText: string }) {
  const context = useUiContext();
  const toolkit = useToolkitTexts();
  return (
    <button
      type="button"
      className={`${styles.help} ${HIT_AREA_CLASS}`}
      aria-label={`${props.title} ${toolkit.helpButtonLabel}`}
      data-testid={`CommonSettingCard:${props.title}:help`}
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
      onKeyUp={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        void UnifiedDialogs.showInfo(context, props.helpText, props.title);
      }}
    >
      <HelpOutlineIcon size={16} color="var(--color-text-secondary)" />
    </button>
  );
}

/** The row inside a `CommonSettingCard`: a pressable card keyed "CommonSettingCard:" + title. */
export function SettingCardTile(props: {
  readonly title: string;
  readonly value: string | undefined;
  readonly onTap: (() => void) | undefined;
  readonly trailing: ReactNode;
  readonly arrow: boolean;
  readonly enabled: boolean;
  readonly helpText?: string | undefined;
  readonly titleId?: string | undefined;
}) {
  const theme = useAppTheme();
  const ownTitleId = useId();
  const titleId = props.titleId ?? ownTitleId;
  const hasTrailing = props.trailing !== undefined && props.trailing !== null && props.trailing !== false;
  const arrow = props.arrow ? (
    <NextArrowIcon
      dark={theme.isDark}
      size={24}
      className={props.enabled ? styles.arrow : styles.arrowHidden}
      style={{ marginLeft: hasTrailing || props.value !== undefined ? 4 : 0 }}
    />
  ) : null;
  const trailingGroup = hasTrailing ? (
    <>
      {props.trailing}
      {arrow}
    </>
  ) : props.value !== undefined || arrow ? (
    <>
      {props.value !== undefined ? (
        <span className={`${styles.value} ${props.enabled ? '' : styles.valueDisabled}`}>{props.value}</span>
      ) : null}
      {arrow}
    </>
  ) : null;
  return (
    <PressableCard
      onTap={props.onTap}
      testKey={`CommonSettingCard:${props.title}`}
      enabled={props.enabled}
      width="100%"
      height="68px"
      padding="0 20px"
      radius="6px"
      // A row with its own control leaves the focus to that control.
      focusable={hasTrailing ? false : undefined}
      role={hasTrailing ? 'group' : undefined}
      ariaLabelledBy={hasTrailing ? titleId : undefined}
    >
      <span className={styles.titleGroup}>
        <span
          id={titleId}
          className={`${styles.title} ${props.enabled ? '' : styles.titleDisabled}`}
          data-setting-title=""
        >
          {props.title}
        </span>
        {props.helpText ? <HelpButton title={props.title} helpText={props.helpText} /> : null}
      </span>
      {trailingGroup ? <span className={styles.trailingGroup}>{trailingGroup}</span> : null}
    </PressableCard>
  );
}

export interface SwitchSettingCardProps {
  readonly title: string;
  readonly value: boolean;
  /** None: the card is disabled. */
  readonly onChanged?: ((value: boolean) => void) | undefined;
}

/**
 * A setting row with a switch. Toggling the switch and tapping the card both run through the
 * tap guard under "SwitchSettingCard:" + title, so the two within 500 ms count once.
 */
export function SwitchSettingCard(props: SwitchSettingCardProps) {
  const { tapGuard } = useUiKit().services;
  const titleId = useId();
  const onChanged = props.onChanged;
  const key = `SwitchSettingCard:${props.title}`;
  const toggle = (next: boolean) => {
    if (!onChanged) return;
    tapGuard.run(key, () => {
      logTagged('AUTO_POWER_UI', `toggle switch: ${props.title} -> ${next}`);
      onChanged(next);
    });
  };
  const tapCard = () => {
    if (!onChanged) return;
    tapGuard.run(key, () => {
      logTagged('AUTO_POWER_UI', `tap card: ${props.title} value=${props.value}`);
      onChanged(!props.value);
    });
  };
  return (
    <CommonSettingCard
      title={props.title}
      value=""
      arrow={false}
      disabled={!onChanged}
      onTap={onChanged ? tapCard : undefined}
      titleId={titleId}
      trailing={
        <AppSwitch
          value={props.value}
          enabled={onChanged !== undefined}
          onChanged={onChanged ? toggle : undefined}
          width={76}
          height={40}
          ariaLabelledBy={titleId}
          testKey={key}
        />
      }
    />
  );
}

export interface OptionSelectorCardProps<T> {
  readonly title: string;
  readonly value: T;
  readonly options: readonly T[];
  readonly onSelected: (option: T) => void;
  /** The display label of an option (the device option labels). */
  readonly labelOf: (option: T) => string;
  readonly disabled?: boolean;
  readonly helpText?: string | undefined;
  /** Shown in place of the current value's label. */
  readonly valueText?: string | undefined;
  /** Why the card is greyed, shown under it while disabled. */
  readonly reason?: string | undefined;
}

/** A setting row that opens the option sheet of its options and reports the chosen one. */
export function OptionSelectorCard<T>(props: OptionSelectorCardProps<T>) {
  const context = useUiContext();
  const disabled = props.disabled ?? false;
  const open = () => {
    const labels = props.options.map(props.labelOf);
    const currentIndex = props.options.findIndex((o) => Object.is(o, props.value));
    void UnifiedBottomSheet.showOptions(context, {
      labels,
      currentIndex,
      title: props.title,
      onSelect: (index) => {
        if (index >= 0 && index < props.options.length) props.onSelected(props.options[index] as T);
      },
    });
  };
  return (
    <CommonSettingCard
      title={props.title}
      value={props.valueText ?? props.labelOf(props.value)}
      arrow={true}
      disabled={disabled}
      helpText={props.helpText}
      reason={props.reason}
      onTap={disabled ? undefined : open}
    />
  );
}
