import { type ChangeEvent, useId } from 'react';
import styles from './appTextArea.module.css';

export interface AppTextAreaProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's accessible name (its visible label, when the caller shows one, carries `labelId`). */
  readonly label?: string | undefined;
  /** The id of a visible element that labels the field. */
  readonly labelId?: string | undefined;
  readonly placeholder?: string | undefined;
  /** The most characters the field takes; shown as a counter below the text. */
  readonly maxLength?: number | undefined;
  /** Design height of the box (default 160). */
  readonly height?: number;
  readonly disabled?: boolean;
  readonly testKey?: string | undefined;
}

/**
 * A multi-line text field in a rounded box of the secondary card colour, outlined in the brand
 * colour while focused, with an optional character counter. The caller owns the text: the field
 * always shows `value`, so a change of the caller's text replaces what is shown.
 */
export function AppTextArea(props: AppTextAreaProps) {
  const counterId = useId();
  const max = props.maxLength;
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const text = event.target.value;
    props.onChange(max !== undefined && text.length > max ? text.slice(0, max) : text);
  };
  return (
    <div className={styles.box} style={{ height: `${props.height ?? 160}px` }}>
      <textarea
        className={styles.field}
        value={props.value}
        onChange={onChange}
        placeholder={props.placeholder}
        maxLength={max}
        disabled={props.disabled}
        aria-label={props.labelId ? undefined : props.label}
        aria-labelledby={props.labelId}
        aria-describedby={max !== undefined ? counterId : undefined}
        data-testid={props.testKey}
      />
      {max !== undefined ? (
        <span id={counterId} className={styles.counter} aria-live="off">
          {props.value.length}/{max}
        </span>
      ) : null}
    </div>
  );
}
