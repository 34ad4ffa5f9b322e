import { type KeyboardEvent, memo, useRef } from 'react';
import { type BandParameterValue, bandParameterValue } from '../../peq';
import {
  type DialHaptics,
  DialRing,
  PressableCard,
  UnifiedDialogs,
  useDialGesture,
  useUiContext,
  vibrationHaptics,
} from '../../ui';
import {
  PEQ_RESET_VALUES,
  type PeqParamKey,
  peqDialDragValue,
  peqDialFraction,
  peqDialInputRule,
  peqDialText,
} from './peqDialRules';
import styles from './peqParameterDial.module.css';

/**
 * The band edits a dial makes: the PEQ controller's operations, each given the dial's parameter
 * key, and a value in that parameter's unit.
 */
export interface PeqDialEditor {
  beginParameterEdit(key: PeqParamKey, bandId: number): void;
  /** The local live update of a drag step. */
  updateBandParameter(bandId: number, ...edit: BandParameterValue): void;
  sendLiveBandPreview(bandId: number): void;
  /** The reset's commit, without a session of its own. */
  commitBandParameter(bandId: number, ...edit: BandParameterValue): void;
}

/** The edit session a press runs: live values while it moves, a commit at release, a cancel. */
export interface PeqDialSession {
  updateLiveValue(value: number): void;
  /** Commits the session with the controller's commit action (which snaps and stores the value). */
  commit(): void;
  cancel(): void;
}

export interface PeqParameterDialProps {
  readonly param: PeqParamKey;
  /** The parameter's localized label (display only). */
  readonly label: string;
  readonly enabled: boolean;
  /** The selected band, or −1 for none. */
  readonly selectedBandId: number;
  /** The value shown: the live value under edit, else the band's own; none without a band. */
  readonly value: number | undefined;
  /** This parameter was the last one edited. */
  readonly active: boolean;
  readonly editor: PeqDialEditor;
  readonly session: PeqDialSession;
  readonly haptics?: DialHaptics | undefined;
}

/** A keyboard step as an effective drag: about a tenth for frequency and Q, 0.5 dB for gain. */
const KEY_DRAG: Readonly<Record<PeqParamKey, number>> = { frequency: 12, gain: 0.5 / 0.12, q: 12 };

/**
 * One dial for one parameter of the selected PEQ band, with its value and label under it. A
 * press opens one edit session: moving up raises the value (slowly for fine steps), each step
 * updates the band locally and offers a live preview, the release commits. A double tap puts
 * the parameter's default back; a tap on the value opens the numeric input.
 */
export const PeqParameterDial = memo(function PeqParameterDial(props: PeqParameterDialProps) {
  const context = useUiContext();
  const haptics = props.haptics ?? vibrationHaptics;
  const { param: key, editor, session } = props;
  const b = props.selectedBandId;
  const selected = b >= 0;
  const interactive = props.enabled;
  const startValue = useRef(0);
  const lastShown = useRef<number | undefined>(undefined);

  const begin = () => {
    if (!selected) {
      startValue.current = 0;
      return;
    }
    startValue.current = props.value ?? 0;
    editor.beginParameterEdit(key, b);
  };

  const step = (d: number) => {
    const v = peqDialDragValue(key, startValue.current, d);
    editor.updateBandParameter(b, ...bandParameterValue(key, v));
    if (v !== lastShown.current) {
      haptics.selectionClick();
      lastShown.current = v;
    }
    session.updateLiveValue(v);
    editor.sendLiveBandPreview(b);
  };

  const { pressed: dragging, handlers } = useDialGesture(interactive, haptics, {
    begin,
    drag: step,
    end: (cancelled) => {
      if (cancelled) session.cancel();
      else session.commit();
      lastShown.current = undefined;
    },
  });

  const reset = () => {
    if (!interactive || !selected) return;
    const edit = bandParameterValue(key, PEQ_RESET_VALUES[key]);
    editor.updateBandParameter(b, ...edit);
    editor.commitBandParameter(b, ...edit);
    haptics.selectionClick();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!interactive) return;
    const sign =
      event.key === 'ArrowUp' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowDown' || event.key === 'ArrowLeft'
          ? -1
          : 0;
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      reset();
      return;
    }
    if (sign === 0) return;
    event.preventDefault();
    begin();
    step(sign * KEY_DRAG[key]);
    session.commit();
    lastShown.current = undefined;
  };

  const openInput = async () => {
    if (!interactive || !selected || props.value === undefined) return;
    const rule = peqDialInputRule(key);
    const entered = await UnifiedDialogs.showNumberInput(context, {
      negative: rule.negative,
      decimals: rule.decimals,
      label: props.label,
      title: props.label,
      suffix: rule.unit,
      initialValue: props.value,
      min: rule.min,
      max: rule.max,
    });
    if (entered === undefined) return;
    editor.beginParameterEdit(key, b);
    session.updateLiveValue(entered);
    session.commit();
  };

  const text = peqDialText(key, selected, props.value);
  const fraction = peqDialFraction(key, selected, props.value);
  const valueTappable = interactive && selected && props.value !== undefined;
  const labelTone = !props.enabled ? styles.disabled : props.active ? styles.labelActive : styles.labelIdle;
  return (
    <div
      className={styles.dial}
      data-testid={`PeqParameterDial:${key}`}
      data-active={props.active ? 'true' : undefined}
    >
      <div
        className={styles.knob}
        role="slider"
        tabIndex={interactive ? 0 : -1}
        aria-label={props.label}
        aria-valuetext={text}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction}
        aria-disabled={interactive ? undefined : true}
        aria-orientation="vertical"
        data-pressed={dragging ? 'true' : undefined}
        {...handlers}
        onDoubleClick={reset}
        onKeyDown={onKeyDown}
        style={{
          touchAction: interactive ? 'none' : 'auto',
          cursor: interactive ? 'ns-resize' : 'default',
          transform: dragging ? 'scale(1.08)' : 'scale(1)',
        }}
      >
        <DialRing
          size={60}
          fraction={fraction}
          active={props.active}
          enabled={props.enabled}
          pressed={dragging}
        />
      </div>
      <PressableCard
        testKey={`PeqParameterDial:${key}:value`}
        onTap={valueTappable ? () => void openInput() : undefined}
        enabled={valueTappable}
        background="transparent"
        disabledBackground="transparent"
        width="90px"
        height="28px"
        radius="6px"
        alignment={{ justify: 'center', align: 'center' }}
        ariaLabel={`${props.label}: ${text}`}
        focusable={valueTappable}
      >
        <span className={`${styles.value} ${props.enabled ? '' : styles.disabled}`}>{text}</span>
      </PressableCard>
      <span className={`${styles.label} ${labelTone}`}>{props.label}</span>
    </div>
  );
});
