import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import type { OwnedTimer } from '../../core';
import { PressableCard, useOwnedTimers, useStateL10n, useUiKit } from '../../ui';
import styles from './remoteButtons.module.css';
import { REMOTE_ICON, RemoteIcon } from './remoteIcons';

/** A remote key fires at most once per 1.5 s under its key, app-wide. */
export const REMOTE_KEY_INTERVAL_MS = 1500;
/** How long a function key keeps its pressed look after the finger lifts. */
export const FUNCTION_KEY_RELEASE_MS = 100;
/** How long a long-press-mode function key is held before its long action fires. */
export const FUNCTION_KEY_HOLD_MS = 600;
/** The platform's long press, for the KM8 II's function keys. */
export const PLATFORM_LONG_PRESS_MS = 500;

const SURFACE = 'var(--color-surface)';
const PRIMARY = 'var(--color-primary)';
const KEY_TEXT = 'var(--color-remote-key-text)';
const DISABLED = 'var(--color-disabled)';

// ---------------------------------------------------------------------------------------------
// Keys on the pressable card

/** Characters drawn a full em wide: Hangul, kana, CJK ideographs and symbols, full-width forms. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/** A word's width in columns: a wide character takes two, any other one. */
function columnsOf(word: string): number {
  let columns = 0;
  for (const c of word) columns += WIDE.test(c) ? 2 : 1;
  return columns;
}

/**
 * The label's size class for a 48 px round key: the longest word must fit on a line whole (a
 * preset name never breaks inside a word, a Japanese one included), so wider words get a smaller size.
 */
export function circleLabelSize(label: string): 'regular' | 'small' | 'smaller' | 'smallest' {
  const widest = Math.max(0, ...label.split(/\s+/).map(columnsOf));
  if (widest <= 5) return 'regular';
  if (widest <= 7) return 'small';
  return widest <= 9 ? 'smaller' : 'smallest';
}

const CIRCLE_LABEL_SIZE = {
  regular: '',
  small: styles.circleLabelSmall,
  smaller: styles.circleLabelSmaller,
  smallest: styles.circleLabelSmallest,
};

export interface RemoteCircleButtonProps {
  readonly icon: string;
  /** The key's accessible name (the icon alone says nothing to a screen reader). */
  readonly label: string;
  readonly selected: boolean;
  /** The background while selected (default the primary colour). */
  readonly selectedColor?: string | undefined;
  readonly onPressed?: (() => void) | undefined;
}

/** A round icon key (power, mute): white on its colour while selected. */
export function RemoteCircleButton(props: RemoteCircleButtonProps) {
  const enabled = props.onPressed !== undefined;
  const selectedColor = props.selectedColor ?? PRIMARY;
  return (
    <PressableCard
      testKey={`RemoteCircleButton:${props.icon}`}
      tapIntervalMs={REMOTE_KEY_INTERVAL_MS}
      onTap={props.onPressed}
      enabled={enabled}
      selected={props.selected}
      ariaPressed={props.selected}
      width="48px"
      height="48px"
      radius="24px"
      alignment={{ justify: 'center', align: 'center' }}
      background={SURFACE}
      selectedBackground={selectedColor}
      outline={props.selected ? 'none' : '1px solid var(--color-remote-key-border)'}
      ariaLabel={props.label}
      role="button"
      focusable={enabled}
    >
      <RemoteIcon
        asset={props.icon}
        size={24}
        color={!enabled ? DISABLED : props.selected ? 'var(--color-white)' : KEY_TEXT}
      />
    </PressableCard>
  );
}

export type RemoteSelectableButtonLayout = 'flexible' | 'fixed';

export interface RemoteSelectableButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  /** The head of a collapsed list shows the current choice: drawn unselected even when selected. */
  readonly header?: boolean | undefined;
  readonly radius?: number | undefined;
  readonly onPressed?: (() => void) | undefined;
  readonly layout?: RemoteSelectableButtonLayout | undefined;
  /** A shorter tile, for long open lists that must fit above the key panel. */
  readonly compact?: boolean | undefined;
}

/** An option tile of an icon above its label (inputs, outputs, filters). */
export function RemoteSelectableButton(props: RemoteSelectableButtonProps) {
  const enabled = props.onPressed !== undefined;
  const header = props.header ?? false;
  const highlighted = props.selected && !header;
  const fixed = (props.layout ?? 'flexible') === 'fixed';
  const content = !enabled ? DISABLED : highlighted ? 'var(--color-white)' : KEY_TEXT;
  const lines = fixed && !header ? styles.oneLine : styles.twoLines;
  const minHeight = props.compact ? '58px' : '76px';
  return (
    <PressableCard
      testKey={`RemoteSelectableButton:${props.label}`}
      tapIntervalMs={REMOTE_KEY_INTERVAL_MS}
      onTap={props.onPressed}
      enabled={enabled}
      selected={highlighted}
      ariaPressed={header ? undefined : props.selected}
      width={fixed ? '76px' : undefined}
      constraints={fixed ? { minHeight } : { minWidth: '76px', minHeight }}
      radius={`${props.radius ?? 12}px`}
      padding={props.compact ? '5px 0' : '8px 0'}
      alignment={{ justify: 'center', align: 'center' }}
      background={SURFACE}
      selectedBackground={PRIMARY}
      className={styles.tile}
      ariaLabel={props.label}
      role="button"
      focusable={enabled}
    >
      <RemoteIcon asset={props.icon} size={props.compact ? 20 : 24} color={content} />
      <span style={{ height: fixed && !props.compact ? 4 : 2, flex: 'none' }} />
      <span className={`${styles.tileLabel} ${lines}`} style={{ color: content }} aria-hidden="true">
        {props.label}
      </span>
    </PressableCard>
  );
}

/** The same tile in the fixed 76-wide layout. */
RemoteSelectableButton.fixed = function RemoteSelectableButtonFixed(
  props: Omit<RemoteSelectableButtonProps, 'layout'>,
) {
  return <RemoteSelectableButton {...props} layout="fixed" />;
};

export interface DevicePowerOffBannerProps {
  readonly connected: boolean;
  readonly powered: boolean;
}

/** The standby notice, shown while the device is connected but off; else nothing, without height. */
export function DevicePowerOffBanner(props: DevicePowerOffBannerProps) {
  const l10n = useStateL10n();
  const shown = props.connected && !props.powered;
  // The notice fades out before it leaves, and fades in when it comes.
  const [present, setPresent] = useState(shown);
  const [visible, setVisible] = useState(shown);
  useEffect(() => {
    if (shown) {
      setPresent(true);
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    const timer = setTimeout(() => setPresent(false), 180);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!present) return <div data-testid="remote-standby-hidden" style={{ width: 0, height: 0 }} />;
  return (
    <div
      className={styles.notice}
      data-testid={shown ? 'remote-standby-notice' : 'remote-standby-hidden'}
      role="status"
      style={{ opacity: visible ? 1 : 0 }}
    >
      <RemoteIcon asset={REMOTE_ICON.power} size={16} color="var(--color-standby-notice)" />
      <span className={styles.noticeText}>{l10n.deviceInStandby}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Function keys: gesture areas with their own press handling

/**
 * How a kind of function key looks and takes a press: its test key, and either a round scene key
 * with a selected state, or a key bar whose long action comes from a 600 ms hold (the glow grows
 * while it is held, and lifting earlier runs the short action) or from the platform's long press
 * (500 ms; the tap that ends it runs nothing more).
 */
export type FunctionKeyKind =
  | { readonly testKey: string; readonly shape: 'round' }
  | { readonly testKey: string; readonly shape: 'bar'; readonly long: 'hold' | 'platform' };

/** The kinds of function key of the three remotes. */
export const FUNCTION_KEY_KINDS = {
  /** The LW6's round scene keys. */
  round: { testKey: 'Lw6RemoteFunctionButton', shape: 'round' },
  /** The R72 II's keys: hold for the long action. */
  hold: { testKey: 'RemoteFunctionButton', shape: 'bar', long: 'hold' },
  /** The KM8 II's keys: the platform's long press for the long action. */
  platform: { testKey: 'Km8iiRemoteFunctionButton', shape: 'bar', long: 'platform' },
} as const satisfies Record<string, FunctionKeyKind>;

export interface RemoteFunctionKeyProps {
  readonly kind: FunctionKeyKind;
  readonly label: string;
  /** Round keys only: drawn as the current choice. */
  readonly selected?: boolean | undefined;
  /** With neither action the key is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly onLongPress?: (() => void) | undefined;
  /** The key has a long action: a hold (or long press) runs it instead of the short one. */
  readonly longPressMode?: boolean | undefined;
}

/** A remote function key of any kind. */
export function RemoteFunctionKey(props: RemoteFunctionKeyProps) {
  const { kind } = props;
  if (kind.shape === 'round') return <RoundFunctionKey {...props} testKey={kind.testKey} />;
  return <BarFunctionKey {...props} testKey={kind.testKey} long={kind.long} />;
}

/** The round scene key with a label of up to two lines, broken only between words. */
function RoundFunctionKey(props: RemoteFunctionKeyProps & { readonly testKey: string }) {
  const enabled = props.onPressed !== undefined;
  const size = CIRCLE_LABEL_SIZE[circleLabelSize(props.label)];
  return (
    <PressableCard
      testKey={`${props.testKey}:${props.label}`}
      tapIntervalMs={REMOTE_KEY_INTERVAL_MS}
      onTap={props.onPressed}
      enabled={enabled}
      selected={props.selected ?? false}
      ariaPressed={props.selected ?? false}
      width="48px"
      height="48px"
      radius="24px"
      alignment={{ justify: 'center', align: 'center' }}
      background={SURFACE}
      selectedBackground="var(--color-remote-key-active-bg)"
      outline={`1.5px solid ${props.selected ? PRIMARY : 'var(--color-remote-key-border)'}`}
      ariaLabel={props.label}
      role="button"
      focusable={enabled}
    >
      <span
        className={`${styles.circleLabel} ${size} ${enabled ? '' : styles.disabledContent}`}
        aria-hidden="true"
      >
        {props.label}
      </span>
    </PressableCard>
  );
}

function functionKeyClass(enabled: boolean, active: boolean, holding: boolean): string {
  return [
    styles.functionKey,
    enabled ? '' : styles.functionKeyDisabled,
    active ? styles.functionKeyActive : '',
    active && holding ? styles.functionKeyHolding : '',
  ].join(' ');
}

function isLongPressKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

type BarFunctionKeyProps = RemoteFunctionKeyProps & {
  readonly testKey: string;
  readonly long: 'hold' | 'platform';
};

/**
 * A key bar. A tap runs its action. With a hold, a hold of 600 ms runs the long action instead
 * and the key comes back to rest at once; lifting earlier runs the short one. With the platform's
 * long press, the long action runs after 500 ms while the key is still held, and the tap that
 * ends that press runs nothing; the pressed look ends 100 ms after the last lift of the latest
 * press, and a release scheduled by an earlier press never ends a later one.
 */
function BarFunctionKey(props: BarFunctionKeyProps) {
  const { tapGuard } = useUiKit().services;
  const enabled = props.onPressed !== undefined || props.onLongPress !== undefined;
  const longMode = props.longPressMode ?? false;
  const hold = props.long === 'hold';
  const [pressed, setPressedState] = useState(false);
  const [holding, setHolding] = useState(false);
  const pressedRef = useRef(false);
  const generation = useRef(0);
  /** The long action of the current press has run. */
  const longDone = useRef(false);
  const longTimer = useRef<OwnedTimer | undefined>(undefined);
  const timers = useOwnedTimers();

  const setPressed = (value: boolean) => {
    pressedRef.current = value;
    setPressedState(value);
  };
  const shortKey = `${props.testKey}:${props.label}`;
  const runShort = () => {
    if (props.onPressed) tapGuard.run(shortKey, props.onPressed, REMOTE_KEY_INTERVAL_MS);
  };
  const runLong = () => {
    if (props.onLongPress)
      tapGuard.run(`${props.testKey}Long:${props.label}`, props.onLongPress, REMOTE_KEY_INTERVAL_MS);
  };
  const cancelLong = () => {
    timers.cancel(longTimer.current);
    longTimer.current = undefined;
  };
  /** Back to rest at once: not pressed, no hold running. */
  const reset = () => {
    cancelLong();
    setHolding(false);
    setPressed(false);
  };
  /** The pressed look ends a moment after the lift (for a platform key, only the latest press's). */
  const releaseLater = () => {
    if (hold) {
      timers.after(FUNCTION_KEY_RELEASE_MS, reset);
      return;
    }
    const at = generation.current;
    timers.after(FUNCTION_KEY_RELEASE_MS, () => {
      if (generation.current === at) setPressed(false);
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || event.button !== 0) return;
    if (!hold && !pressedRef.current) generation.current += 1;
    setPressed(true);
    longDone.current = false;
    if (longMode && props.onLongPress) {
      if (hold) setHolding(true);
      timers.cancel(longTimer.current);
      longTimer.current = timers.after(hold ? FUNCTION_KEY_HOLD_MS : PLATFORM_LONG_PRESS_MS, () => {
        longTimer.current = undefined;
        if (!pressedRef.current) return;
        longDone.current = true;
        runLong();
        if (hold) reset();
      });
    }
  };

  const onPointerUp = () => {
    if (!enabled) return;
    if (!hold) cancelLong();
    else if (longMode) {
      if (!pressedRef.current) return;
      cancelLong();
      if (!longDone.current) runShort();
    }
    releaseLater();
  };

  const onPointerCancel = () => {
    if (!enabled) return;
    if (!hold) cancelLong();
    if (hold && longMode) reset();
    else releaseLater();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled || event.repeat) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      runShort();
    } else if (isLongPressKey(event) && longMode) {
      event.preventDefault();
      runLong();
    }
  };

  const onClick = () => {
    if (!enabled) return;
    if (hold) {
      // In long-press mode the finger's lift decides; a click without a press is the keyboard's.
      if (!longMode) runShort();
      return;
    }
    if (longDone.current) {
      longDone.current = false;
      return;
    }
    runShort();
  };

  const active = enabled && pressed;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a gesture area with press, hold and release, not a form button.
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={props.label}
      data-testid={shortKey}
      data-active={active ? 'true' : undefined}
      className={functionKeyClass(enabled, active, holding)}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerLeave={(event) => {
        if (hold && pressedRef.current && event.buttons !== 0) onPointerCancel();
      }}
      onClick={onClick}
      onContextMenu={(event) => {
        if (longMode) event.preventDefault();
      }}
      onKeyDown={onKeyDown}
    >
      <span className={styles.functionKeyLabel} aria-hidden="true">
        {props.label}
      </span>
    </div>
  );
}

type KindlessProps = Omit<RemoteFunctionKeyProps, 'kind'>;

/** The LW6's round scene key. */
export function Lw6RemoteFunctionButton(props: KindlessProps & { readonly selected: boolean }) {
  return <RemoteFunctionKey kind={FUNCTION_KEY_KINDS.round} {...props} />;
}

/** The R72 II's function key: in long-press mode a 600 ms hold runs the long action. */
export function RemoteFunctionButton(props: KindlessProps) {
  return <RemoteFunctionKey kind={FUNCTION_KEY_KINDS.hold} {...props} />;
}

/** The KM8 II's function key: a tap runs the action, a platform long press the long action. */
export function Km8iiRemoteFunctionButton(props: KindlessProps) {
  return <RemoteFunctionKey kind={FUNCTION_KEY_KINDS.platform} {...props} />;
}
