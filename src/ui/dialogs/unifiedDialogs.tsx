import { type ChangeEvent, useEffect, useId, useRef, useState } from 'react';
import type { UiContext } from '../kit/uiContext';
import { useKitTexts, useToolkitTexts, useUiKit } from '../kit/uiKitContext';
import { DEFAULT_TAP_INTERVAL_MS } from '../tapGuard/tapGuard';
import { DialogSurface, DialogTextButton, useCloseRoute } from './dialogParts';
import styles from './dialogParts.module.css';
import {
  filterNumberText,
  formatNumberInput,
  isAboveMax,
  isNegativeEntry,
  limitCharacters,
  numberInputResult,
  TEXT_INPUT_MAX_CHARACTERS,
  textInputResult,
} from './inputRules';

function InfoDialogView(props: { message: string; title: string }) {
  const toolkit = useToolkitTexts();
  const close = useCloseRoute();
  return (
    <DialogSurface
      title={props.title}
      testId="UnifiedDialogs:info"
      actions={
        <DialogTextButton
          tone="primary"
          label={toolkit.closeButtonLabel}
          testKey={`UnifiedDialogs:${props.title}:close`}
          onPressed={() => close()}
        />
      }
    >
      <div className={styles.scroll} style={{ maxHeight: 'calc(390 * var(--sh, 1px))' }}>
        <p className={styles.message}>{props.message}</p>
      </div>
    </DialogSurface>
  );
}

export interface NumberInputOptions {
  /**
   * Allows the minus sign. Without it an entry with a minus is refused with a word, never read
   * without its sign, unless the prefix is the minus: a minus typed first is then the prefix's.
   */
  readonly negative: boolean;
  readonly decimals: number;
  readonly label: string;
  readonly title: string;
  readonly suffix: string;
  readonly initialValue: number;
  readonly max: number;
  readonly min: number;
  readonly prefix?: string | undefined;
  /**
   * When given, an entry above `max` is refused with this message and the dialog stays open,
   * instead of being clamped down to `max` (for values where the top of the range is the loudest).
   */
  readonly aboveMaxMessage?: string | undefined;
}

export interface TextInputOptions {
  readonly hint: string;
  readonly initialText: string;
  readonly title: string;
  /** When given, a blank entry shows this message and keeps the dialog open instead of closing it. */
  readonly blankMessage?: string | undefined;
}

/** The field's refusal under the field, read out as it appears. */
function FieldError(props: { id: string; message: string | undefined }) {
  if (!props.message) return null;
  return (
    <p id={props.id} className={styles.fieldError} role="alert">
      {props.message}
    </p>
  );
}

/** Focuses the field and selects its whole text once, when the dialog opens. */
function useSelectAllOnOpen(selectAll: boolean) {
  const input = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the dialog opens.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    if (selectAll) field.setSelectionRange(0, field.value.length);
  }, []);
  return input;
}

function InputActions(props: { title: string; onConfirm: () => void; onCancel: () => void }) {
  const texts = useKitTexts();
  return (
    <>
      <DialogTextButton
        tone="cancel"
        label={texts.cancel}
        testKey={`UnifiedDialogs:${props.title}:cancel`}
        onPressed={props.onCancel}
      />
      <DialogTextButton
        tone="primary"
        label={texts.confirm}
        testKey={`UnifiedDialogs:${props.title}:confirm`}
        onPressed={props.onConfirm}
      />
    </>
  );
}

function NumberInputView(props: NumberInputOptions) {
  const close = useCloseRoute();
  const { tapGuard } = useUiKit().services;
  const texts = useKitTexts();
  const [text, setText] = useState(() => formatNumberInput(props.initialValue, props.decimals));
  const input = useSelectAllOnOpen(true);
  const labelId = useId();
  const errorId = useId();
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = () => {
    // A text that is not one number stays in the field with a word, never becomes another number.
    const result = numberInputResult(text, props.min, props.max);
    if (result === undefined) setError(texts.enterNumber);
    else if (!props.negative && isNegativeEntry(text)) setError(texts.enterNumberWithoutMinus);
    else if (props.aboveMaxMessage !== undefined && isAboveMax(text, props.max))
      setError(props.aboveMaxMessage);
    else close(result);
  };
  const signInPrefix = !props.negative && props.prefix === '-';
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const raw = field.value;
    const filtered = filterNumberText(raw, signInPrefix);
    if (filtered !== raw) {
      // Keep the caret where the user typed, less the characters that were dropped before it.
      const caret = field.selectionStart ?? raw.length;
      const kept = filterNumberText(raw.slice(0, caret), signInPrefix).length;
      requestAnimationFrame(() => input.current?.setSelectionRange(kept, kept));
    }
    setText(filtered);
    setError(undefined);
  };
  return (
    <DialogSurface
      title={props.title}
      testId="UnifiedDialogs:number"
      actions={<InputActions title={props.title} onCancel={() => close()} onConfirm={confirm} />}
    >
      <div className={styles.field}>
        <span id={labelId} className={styles.fieldLabel}>
          {props.label}
        </span>
        <div className={styles.fieldRow}>
          {props.prefix ? <span className={`${styles.affix} ${styles.prefix}`}>{props.prefix}</span> : null}
          <input
            ref={input}
            className={styles.input}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            enterKeyHint="done"
            aria-labelledby={labelId}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            data-autofocus=""
            data-testid={`UnifiedDialogs:${props.title}:field`}
            value={text}
            onChange={onChange}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              tapGuard.run(`UnifiedDialogs:${props.title}:confirm`, confirm, DEFAULT_TAP_INTERVAL_MS);
            }}
          />
          {props.suffix ? <span className={`${styles.affix} ${styles.suffix}`}>{props.suffix}</span> : null}
        </div>
        <FieldError id={errorId} message={error} />
      </div>
    </DialogSurface>
  );
}

function TextInputView(props: TextInputOptions) {
  const close = useCloseRoute();
  const { tapGuard } = useUiKit().services;
  const [text, setText] = useState(props.initialText);
  const input = useSelectAllOnOpen(props.initialText !== '');
  const errorId = useId();
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = () => {
    const result = textInputResult(text);
    if (result === undefined && props.blankMessage !== undefined) setError(props.blankMessage);
    else close(result);
  };
  return (
    <DialogSurface
      title={props.title}
      testId="UnifiedDialogs:text"
      actions={<InputActions title={props.title} onCancel={() => close()} onConfirm={confirm} />}
    >
      <div className={styles.field}>
        <div className={styles.fieldRow}>
          <input
            ref={input}
            className={styles.input}
            type="text"
            autoComplete="off"
            enterKeyHint="done"
            aria-label={props.hint || props.title}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            placeholder={props.hint}
            data-autofocus=""
            data-testid={`UnifiedDialogs:${props.title}:field`}
            value={text}
            onChange={(event) => {
              setText(limitCharacters(event.currentTarget.value, TEXT_INPUT_MAX_CHARACTERS));
              setError(undefined);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              tapGuard.run(`UnifiedDialogs:${props.title}:confirm`, confirm, DEFAULT_TAP_INTERVAL_MS);
            }}
          />
        </div>
        <FieldError id={errorId} message={error} />
      </div>
    </DialogSurface>
  );
}

/**
 * The shared information, numeric input and text input dialogs, on the root navigator. Each can
 * be dismissed by the barrier, which closes it with no result.
 */
export const UnifiedDialogs = {
  async showInfo(context: UiContext, message: string, title: string): Promise<void> {
    await context.rootNavigator.push<void>({
      kind: 'dialog',
      content: () => <InfoDialogView message={message} title={title} />,
    });
  },

  /**
   * The entered number clamped to [min, max], or none (cancelled or dismissed). A point or a comma
   * is the decimal separator; a text that is not a number is refused in the dialog, and so is an
   * entry above `max` when `aboveMaxMessage` is given.
   */
  showNumberInput(context: UiContext, options: NumberInputOptions): Promise<number | undefined> {
    return context.rootNavigator.push<number>({
      kind: 'dialog',
      content: () => <NumberInputView {...options} />,
    });
  },

  /** The trimmed entered text, or none (cancelled, dismissed, or blank without `blankMessage`). */
  showTextInput(context: UiContext, options: TextInputOptions): Promise<string | undefined> {
    return context.rootNavigator.push<string>({
      kind: 'dialog',
      content: () => <TextInputView {...options} />,
    });
  },
};
