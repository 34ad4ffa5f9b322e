import { useEffect, useId, useRef, useState } from 'react';
import {
  CheckCircleIcon,
  CircleOutlineIcon,
  LockIcon,
  RadioCheckedIcon,
  RadioUncheckedIcon,
} from '../icons/icons';
import type { UiContext } from '../kit/uiContext';
import { useKitTexts, useUiKit } from '../kit/uiKitContext';
import { DialogSurface, DialogTextButton, onRowListKeyDown, useCloseRoute } from './dialogParts';
import styles from './selectionDialogs.module.css';
import { SheetOptionTile } from './sheetOptionTile';

/** Subscribes the dialog to the device's updates; answers the unsubscribe action. */
export type SelectionSubscription<U> = (onUpdate: (update: U) => void) => (() => void) | undefined;

export interface InputOptionUpdate {
  readonly mode: number;
  readonly inputs: readonly number[];
}

export interface InputOptionDialogParams {
  readonly title: string;
  readonly modeLabels: readonly string[];
  readonly initialMode: number;
  readonly inputLabels: readonly string[];
  readonly initialInputs: readonly number[];
  /**
   * Called with every accepted change. While the promise it may return has not settled, the
   * device's updates do not replace the dialog's newer choice; the newest one then shows.
   */
  readonly onChanged: (mode: number, inputs: readonly number[]) => unknown;
  readonly subscribe?: SelectionSubscription<InputOptionUpdate> | undefined;
}

export interface MultiSelectionDialogParams {
  readonly title: string;
  readonly optionLabels: readonly string[];
  readonly initialSelected: readonly number[];
  /**
   * Called with the selection on confirm, or with every toggle in live mode. In live mode, while
   * the promise it may return has not settled, the device's updates do not replace the dialog's
   * newer choice; the newest one then shows.
   */
  readonly onResult: (selected: readonly number[]) => unknown;
  readonly locked?: ReadonlySet<number>;
  /** The smallest number of selected options (1 unless a setting needs another). */
  readonly minimum?: number;
  /** Reports every toggle at once and has no cancel button. */
  readonly live?: boolean;
  readonly subscribe?: SelectionSubscription<readonly number[]> | undefined;
}

/** The same entries, whatever their order. */
export function sameSelection(update: readonly number[], current: readonly number[]): boolean {
  return update.length === current.length && update.every((i) => current.includes(i));
}

/** Follows the device's updates while the dialog is open; later updates are ignored. */
function useSubscription<U>(subscribe: SelectionSubscription<U> | undefined, onUpdate: (update: U) => void) {
  const latest = useRef(onUpdate);
  latest.current = onUpdate;
  useEffect(() => {
    if (!subscribe) return;
    let open = true;
    const unsubscribe = subscribe((update) => {
      if (open) latest.current(update);
    });
    return () => {
      open = false;
      unsubscribe?.();
    };
  }, [subscribe]);
}

/**
 * Follows the device's updates while the dialog is open, keeping the dialog's newer choice over
 * them: an update that comes while a change is on its way says what the device held before it,
 * so it is kept back until every change has ended, then the newest one kept shows. The function
 * it answers sends one change through `send`, whose promise (if any) ends the change.
 */
function useChangesOnTheirWay<U>(
  subscribe: SelectionSubscription<U> | undefined,
  show: (update: U) => void,
): (send: () => unknown) => void {
  const unsettled = useRef(0);
  const heldBack = useRef<{ readonly update: U } | undefined>(undefined);

  useSubscription(subscribe, (update) => {
    if (unsettled.current > 0) heldBack.current = { update };
    else show(update);
  });

  const settle = () => {
    unsettled.current -= 1;
    const held = heldBack.current;
    if (unsettled.current > 0 || !held) return;
    heldBack.current = undefined;
    show(held.update);
  };

  return (send) => {
    unsettled.current += 1;
    let done: unknown;
    try {
      done = send();
    } finally {
      // The caller reports its own failures; the dialog only waits for the change to end.
      Promise.resolve(done).then(settle, settle);
    }
  };
}

const ROW = { height: 56, horizontalPadding: 16 } as const;

function InputOptionDialogView(props: InputOptionDialogParams) {
  const texts = useKitTexts();
  const close = useCloseRoute();
  const [state, setState] = useState<InputOptionUpdate>(() => ({
    mode: props.initialMode,
    inputs: [...props.initialInputs],
  }));
  const modesId = useId();
  const inputsId = useId();
  const current = useRef(state);
  current.current = state;

  const sendChange = useChangesOnTheirWay(props.subscribe, (update: InputOptionUpdate) => {
    const now = current.current;
    if (update.mode === now.mode && sameSelection(update.inputs, now.inputs)) return;
    const next = { mode: update.mode, inputs: [...update.inputs] };
    current.current = next;
    setState(next);
  });

  const apply = (next: InputOptionUpdate, report: boolean) => {
    current.current = next;
    setState(next);
    if (report) sendChange(() => props.onChanged(next.mode, [...next.inputs]));
  };

  const chooseMode = (mode: number) => {
    const now = current.current;
    apply({ mode, inputs: now.inputs }, !(mode === 1 && now.inputs.length === 0));
  };

  const toggleInput = (input: number) => {
    const now = current.current;
    const inputs = now.inputs.includes(input)
      ? now.inputs.filter((i) => i !== input)
      : [...now.inputs, input];
    apply({ mode: now.mode, inputs }, true);
  };

  const key = `InputOptionDialog:${props.title}`;
  return (
    <DialogSurface
      title={props.title}
      radius={28}
      testId="InputOptionDialog"
      actions={
        <DialogTextButton
          tone="primary"
          label={texts.confirm}
          testKey={`${key}:confirm`}
          onPressed={() => close()}
        />
      }
    >
      <div className={styles.content}>
        <p id={modesId} className={styles.section}>
          {texts.selectInputMode}
        </p>
        <div role="radiogroup" aria-labelledby={modesId} onKeyDown={onRowListKeyDown}>
          {props.modeLabels.map((label, mode) => {
            const selected = mode === state.mode;
            return (
              <SheetOptionTile
                // biome-ignore lint/suspicious/noArrayIndexKey: a mode is its position.
                key={mode}
                role="radio"
                label={label}
                selected={selected}
                highlight={false}
                {...ROW}
                showSelectedCheck={false}
                leading={
                  selected ? (
                    <RadioCheckedIcon size={20} color="var(--color-primary)" />
                  ) : (
                    <RadioUncheckedIcon size={20} color="var(--color-text-secondary)" />
                  )
                }
                testKey={`${key}:mode:${label}`}
                onTap={() => chooseMode(mode)}
              />
            );
          })}
        </div>
        {state.mode === 1 ? (
          <>
            <hr className={styles.divider} />
            <p id={inputsId} className={styles.section}>
              {texts.selectEnabledInputSources}
            </p>
            {/* biome-ignore lint/a11y/useSemanticElements: a group of check rows, labelled by the section text. */}
            <div role="group" aria-labelledby={inputsId} onKeyDown={onRowListKeyDown}>
              {props.inputLabels.map((label, input) => {
                const selected = state.inputs.includes(input);
                const last = selected && state.inputs.length === 1;
                return (
                  <SheetOptionTile
                    // biome-ignore lint/suspicious/noArrayIndexKey: an input is its position.
                    key={input}
                    role="checkbox"
                    label={label}
                    selected={selected}
                    highlight={false}
                    {...ROW}
                    showSelectedCheck={false}
                    leading={<CheckMark selected={selected} />}
                    testKey={`${key}:input:${label}`}
                    onTap={last ? undefined : () => toggleInput(input)}
                  />
                );
              })}
            </div>
          </>
        ) : null}
      </div>
    </DialogSurface>
  );
}

function CheckMark(props: { selected: boolean }) {
  return props.selected ? (
    <CheckCircleIcon size={20} color="var(--color-primary)" />
  ) : (
    <CircleOutlineIcon size={20} color="var(--color-text-secondary)" />
  );
}

function MultiSelectionDialogView(props: MultiSelectionDialogParams) {
  const texts = useKitTexts();
  const { toasts } = useUiKit().services;
  const close = useCloseRoute();
  const minimum = props.minimum ?? 1;
  const live = props.live ?? false;
  const locked = props.locked ?? new Set<number>();
  const [selected, setSelected] = useState<readonly number[]>(() => [...props.initialSelected]);
  const current = useRef(selected);
  current.current = selected;

  const sendChange = useChangesOnTheirWay(props.subscribe, (update: readonly number[]) => {
    if (sameSelection(update, current.current)) return;
    current.current = [...update];
    setSelected(current.current);
  });

  const toggle = (option: number) => {
    const now = current.current;
    const next = now.includes(option) ? now.filter((i) => i !== option) : [...now, option];
    current.current = next;
    setSelected(next);
    if (live) sendChange(() => props.onResult([...next]));
  };

  const confirm = () => {
    const now = current.current;
    if (now.length < minimum) {
      toasts.show('error', texts.selectAtLeastOneOption, texts.tips);
      return;
    }
    if (!live) props.onResult([...now]);
    close();
  };

  const key = `MultiSelectionDialog:${props.title}`;
  const hintId = useId();
  return (
    <DialogSurface
      title={props.title}
      radius={28}
      testId="MultiSelectionDialog"
      actions={
        <>
          {live ? null : (
            <DialogTextButton
              tone="cancel"
              label={texts.cancel}
              testKey={`${key}:cancel`}
              onPressed={() => close()}
            />
          )}
          <DialogTextButton
            tone="primary"
            label={texts.confirm}
            testKey={`${key}:confirm`}
            onPressed={confirm}
          />
        </>
      }
    >
      <p id={hintId} className={styles.hint}>
        {texts.checkOptionsToEnable}
      </p>
      {/* biome-ignore lint/a11y/useSemanticElements: a group of check rows, described by the hint line. */}
      <div className={styles.content} role="group" aria-describedby={hintId} onKeyDown={onRowListKeyDown}>
        {props.optionLabels.map((label, option) => {
          const isSelected = selected.includes(option);
          const isLocked = locked.has(option);
          const tappable = !isLocked && (!isSelected || selected.length > minimum);
          return (
            <SheetOptionTile
              // biome-ignore lint/suspicious/noArrayIndexKey: an option is its position.
              key={option}
              role="checkbox"
              label={label}
              selected={isSelected}
              highlight={false}
              {...ROW}
              leading={<CheckMark selected={isSelected} />}
              showSelectedCheck={false}
              trailing={isLocked ? <LockIcon size={18} color="var(--color-text-secondary)" /> : undefined}
              testKey={`${key}:${label}`}
              onTap={tappable ? () => toggle(option) : undefined}
            />
          );
        })}
      </div>
    </DialogSurface>
  );
}

/**
 * A mode from a radio list and, for the second mode, the inputs that are enabled; every change
 * is reported as it is made, so confirm only closes. Follows the device's updates while open.
 */
export const InputOptionDialog = {
  async show(context: UiContext, params: InputOptionDialogParams): Promise<void> {
    await context.rootNavigator.push<void>({
      kind: 'dialog',
      content: () => <InputOptionDialogView {...params} />,
    });
  },
};

/**
 * Several options from a list, with locked options and a minimum count; reports on confirm, or
 * on every toggle in live mode. Follows the device's updates while open.
 */
export const MultiSelectionDialog = {
  async show(context: UiContext, params: MultiSelectionDialogParams): Promise<void> {
    await context.rootNavigator.push<void>({
      kind: 'dialog',
      content: () => <MultiSelectionDialogView {...params} />,
    });
  },
};
