import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { PressableCard, useStateL10n, useUiKit } from '../../ui';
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

export interface Lw6RemoteFunctionButtonProps {
  readonly label: string;
  readonly selected: boolean;
  /** None: the key is disabled. */
  readonly onPressed?: (() => void) | undefined;
}

/**
 * The label's size class for a 48 px round key: the longest word must fit on a line whole (a
 * preset name never breaks inside a word), so longer words get a smaller size.
 */
export function circleLabelSize(label: string): 'regular' | 'small' | 'smaller' {
  const longest = Math.max(0, ...label.split(/\s+/).map((w) => [...w].length));
  if (longest <= 5) return 'regular';
  return longest <= 7 ? 'small' : 'smaller';
}

const CIRCLE_LABEL_SIZE = { regular: '', small: styles.circleLabelSmall, smaller: styles.circleLabelSmaller };

/** The LW6's round scene key with a label of up to two lines, broken only between words. */
export function Lw6RemoteFunctionButton(props: Lw6RemoteFunctionButtonProps) {
  const enabled = props.onPressed !== undefined;
  const size = CIRCLE_LABEL_SIZE[circleLabelSize(props.label)];
  return (
    <PressableCard
      testKey={`Lw6RemoteFunctionButton:${props.label}`}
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

export interface RemoteFunctionButtonProps {
  readonly label: string;
  readonly onPressed?: (() => void) | undefined;
  readonly onLongPress?: (() => void) | undefined;
  /** Hold to trigger: a hold of 600 ms fires the long action instead of the short one. */
  readonly longPressMode?: boolean | undefined;
}

/** Timers owned by a key, cleared when it unmounts. */
function useOwnedTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const owned = timers.current;
    return () => {
      for (const t of owned) clearTimeout(t);
      owned.clear();
    };
  }, []);
  return {
    after(ms: number, action: () => void) {
      const t = setTimeout(() => {
        timers.current.delete(t);
        action();
      }, ms);
      timers.current.add(t);
      return t;
    },
    cancel(t: ReturnType<typeof setTimeout> | undefined) {
      if (t === undefined) return;
      clearTimeout(t);
      timers.current.delete(t);
    },
  };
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

/**
 * A remote function key. A tap runs its action; in long-press mode a hold of 600 ms runs the
 * long action instead (the glow grows while it is held), and lifting earlier runs the short one.
 */
export function RemoteFunctionButton(props: RemoteFunctionButtonProps) {
  const { tapGuard } = useUiKit().services;
  const enabled = props.onPressed !== undefined || props.onLongPress !== undefined;
  const longMode = props.longPressMode ?? false;
  const [pressed, setPressedState] = useState(false);
  const [holding, setHolding] = useState(false);
  const pressedRef = useRef(false);
  const holdCompleted = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const timers = useOwnedTimers();

  const setPressed = (value: boolean) => {
    pressedRef.current = value;
    setPressedState(value);
  };
  const shortKey = `RemoteFunctionButton:${props.label}`;
  const runShort = () => {
    if (props.onPressed) tapGuard.run(shortKey, props.onPressed, REMOTE_KEY_INTERVAL_MS);
  };
  const runLong = () => {
    if (props.onLongPress)
      tapGuard.run(`RemoteFunctionButtonLong:${props.label}`, props.onLongPress, REMOTE_KEY_INTERVAL_MS);
  };
  /** Back to rest at once: not pressed, no hold running. */
  const reset = () => {
    timers.cancel(holdTimer.current);
    holdTimer.current = undefined;
    setHolding(false);
    setPressed(false);
  };
  const releaseLater = () => timers.after(FUNCTION_KEY_RELEASE_MS, reset);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || event.button !== 0) return;
    setPressed(true);
    holdCompleted.current = false;
    if (longMode && props.onLongPress) {
      setHolding(true);
      timers.cancel(holdTimer.current);
      holdTimer.current = timers.after(FUNCTION_KEY_HOLD_MS, () => {
        holdTimer.current = undefined;
        if (!pressedRef.current) return;
        holdCompleted.current = true;
        runLong();
        reset();
      });
    }
  };

  const onPointerUp = () => {
    if (!enabled) return;
    if (longMode) {
      if (!pressedRef.current) return;
      timers.cancel(holdTimer.current);
      holdTimer.current = undefined;
      if (!holdCompleted.current) runShort();
    }
    releaseLater();
  };

  const onPointerCancel = () => {
    if (!enabled) return;
    if (longMode) reset();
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
        if (pressedRef.current && event.buttons !== 0) onPointerCancel();
      }}
      onClick={() => {
        // In long-press mode the finger's lift decides; a click without a press is the keyboard's.
        if (enabled && !longMode) runShort();
      }}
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

/**
 * The KM8 II's function key: a tap runs the action, a platform long press the long action. Its
 * pressed look ends 100 ms after the last lift of the latest press; a release scheduled by an
 * earlier press never ends a later one.
 */
export function Km8iiRemoteFunctionButton(props: RemoteFunctionButtonProps) {
  const { tapGuard } = useUiKit().services;
  const enabled = props.onPressed !== undefined || props.onLongPress !== undefined;
  const longMode = props.longPressMode ?? false;
  const [pressed, setPressedState] = useState(false);
  const pressedRef = useRef(false);
  const generation = useRef(0);
  const longTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  const timers = useOwnedTimers();

  const setPressed = (value: boolean) => {
    pressedRef.current = value;
    setPressedState(value);
  };
  const tapKey = `Km8iiRemoteFunctionButton:${props.label}`;
  const runTap = () => {
    if (props.onPressed) tapGuard.run(tapKey, props.onPressed, REMOTE_KEY_INTERVAL_MS);
  };
  const runLong = () => {
    if (props.onLongPress)
      tapGuard.run(`Km8iiRemoteFunctionButtonLong:${props.label}`, props.onLongPress, REMOTE_KEY_INTERVAL_MS);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || event.button !== 0) return;
    if (!pressedRef.current) generation.current += 1;
    setPressed(true);
    longFired.current = false;
    if (longMode && props.onLongPress) {
      timers.cancel(longTimer.current);
      longTimer.current = timers.after(PLATFORM_LONG_PRESS_MS, () => {
        longTimer.current = undefined;
        longFired.current = true;
        runLong();
      });
    }
  };

  const onLift = () => {
    if (!enabled) return;
    timers.cancel(longTimer.current);
    longTimer.current = undefined;
    const at = generation.current;
    timers.after(FUNCTION_KEY_RELEASE_MS, () => {
      if (generation.current === at) setPressed(false);
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled || event.repeat) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      runTap();
    } else if (isLongPressKey(event) && longMode) {
      event.preventDefault();
      runLong();
    }
  };

  const active = enabled && pressed;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a gesture area with press, long press and release, not a form button.
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={props.label}
      data-testid={tapKey}
      data-active={active ? 'true' : undefined}
      className={functionKeyClass(enabled, active, false)}
      onPointerDown={onPointerDown}
      onPointerUp={onLift}
      onPointerCancel={onLift}
      onClick={() => {
        if (!enabled) return;
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        runTap();
      }}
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
