/*
 * Opens the dialogs that add, rename and delete a PEQ configuration and passes a confirmed answer
 * to the controller. Adding and renaming share one form, which filters the name while it is typed,
 * checks it on confirm, and stays open with a warning toast while a check fails. The form knows
 * nothing of the controller: the show functions supply callbacks that turn its answer into a call.
 * Those calls are not awaited, so a dialog closes without knowing their result.
 */
import { useId, useState } from 'react';
import { AppLog } from '../../core';
import type { PEQConfigModel } from '../../model';
import { isConfigNameTaken, type PEQLogic } from '../../peq';
import {
  type AppLocalizations,
  DEFAULT_TAP_INTERVAL_MS,
  DialogSurface,
  DialogTextButton,
  showGlobalDialog,
  showWarningToast,
  useCloseRoute,
  useStateL10n,
  useUiKit,
} from '../../ui';
import {
  CONFIG_NAME_MAX,
  configNameProblem,
  filterConfigNameInput,
  isDefaultDescription,
} from './peqConfigNaming';
import styles from './peqSettings.module.css';

/** Shows the first rule the name breaks as a warning; true when the name passes. */
function nameAccepted(name: string, l10n: AppLocalizations): boolean {
  // An undefined problem means the name passes. The toast is a side effect of the check, so call
  // this once per confirm and not while typing.
  const problem = configNameProblem(name, l10n);
  if (problem) showWarningToast(problem.message, problem.title);
  return problem === undefined;
}

function FilledButton(props: { label: string; testKey: string; danger?: boolean; onPressed: () => void }) {
  // The test key also serves as the key for the tap guard, so buttons that should be guarded
  // separately need different test keys.
  const { tapGuard } = useUiKit().services;
  return (
    <button
      type="button"
      className={`${styles.filledButton} ${props.danger ? styles.danger : ''}`}
      data-testid={props.testKey}
      onClick={() => tapGuard.run(props.testKey, props.onPressed, DEFAULT_TAP_INTERVAL_MS)}
    >
      {props.label}
    </button>
  );
}

interface EditDialogProps {
  readonly mode: 'add' | 'rename';
  readonly initialName: string;
  readonly initialDescription: string;
  /** Runs with the trimmed name (none when a rename keeps the name) and description. */
  readonly onConfirm: (name: string | undefined, description: string) => void;
  /** A rename's check that no other configuration has the name already. */
  readonly isTaken?: (name: string) => boolean;
}

/** The add and rename dialog: a name of letters and digits (at most 15) and a description. */
function ConfigEditDialog(props: EditDialogProps) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  const nameId = useId();
  const descriptionId = useId();
  // The initial values only seed the state on the first render. Later changes to these props do
  // not reach the fields.
  const [name, setName] = useState(props.initialName);
  // Turns true at the first input event and stays true, even if the old name is typed again.
  const [edited, setEdited] = useState(false);
  const [description, setDescription] = useState(props.initialDescription);
  const title = props.mode === 'add' ? l10n.addConfiguration : l10n.editConfiguration;
  const confirm = () => {
    const trimmed = name.trim();
    // A new name must pass the rules every time, even when the field was never touched. The
    // isTaken check further down is reached by renames only.
    if (props.mode === 'add') {
      if (!nameAccepted(trimmed, l10n)) return;
      props.onConfirm(trimmed, description.trim());
      close();
      return;
    }
    // Changing Rock to Jazz and back to Rock leaves edited true but changed false. An unchanged
    // name skips both checks, so the description can be edited even if the old name would not pass
    // today's rules.
    const changed = edited && trimmed !== props.initialName.trim();
    if (changed && !nameAccepted(trimmed, l10n)) return;
    // This runs after the rule check, so a rename shows at most one warning. Both failures return
    // before onConfirm and close, which keeps the typed text on screen.
    if (changed && props.isTaken?.(trimmed)) {
      showWarningToast(l10n.configNameTaken(trimmed), l10n.invalidName);
      return;
    }
    // Undefined tells the callback to leave the name alone, which differs from passing the same
    // name again.
    props.onConfirm(changed ? trimmed : undefined, description.trim());
    close();
  };
  return (
    <div className={styles.dialog}>
      <DialogSurface
        title={title}
        testId={`PEQConfigDialog:${props.mode}`}
        actions={
          <>
            <DialogTextButton
              tone="primary"
              label={l10n.cancel}
              testKey="PEQConfigDialog:cancel"
              onPressed={() => close()}
            />
            <FilledButton
              label={props.mode === 'add' ? l10n.add : l10n.confirm}
              testKey="PEQConfigDialog:confirm"
              onPressed={confirm}
            />
          </>
        }
      >
        <div className={styles.dialogFields}>
          <div>
            <label className={styles.fieldLabel} htmlFor={nameId}>
              {l10n.configurationName}
            </label>
            <div className={styles.fieldLine}>
              <input
                id={nameId}
                className={styles.input}
                type="text"
                autoComplete="off"
                spellCheck={false}
                maxLength={CONFIG_NAME_MAX}
                placeholder={l10n.configNameRuleExample}
                data-testid="PEQConfigDialog:name"
                value={name}
                onChange={(event) => {
                  // The filter runs before the text is stored, and the field is controlled, so
                  // whatever the filter drops never stays visible in the input.
                  setName(filterConfigNameInput(event.currentTarget.value));
                  setEdited(true);
                }}
              />
            </div>
            {props.mode === 'add' ? <p className={styles.fieldHint}>{l10n.lettersNumbersMax15}</p> : null}
          </div>
          <div>
            <label className={styles.fieldLabel} htmlFor={descriptionId}>
              {l10n.descriptionOptional}
            </label>
            <div className={styles.fieldLine}>
              <textarea
                id={descriptionId}
                className={styles.input}
                rows={2}
                data-testid="PEQConfigDialog:description"
                value={description}
                onChange={(event) => setDescription(event.currentTarget.value)}
              />
            </div>
            <p className={styles.fieldHint}>{l10n.configurationDescriptionHint}</p>
          </div>
        </div>
      </DialogSurface>
    </div>
  );
}

/** Opens the add dialog; a confirmed name goes to the controller without waiting for it. */
export function showAddConfigDialog(logic: PEQLogic): void {
  // The name is optional in the shared callback type because of renames. In add mode the form
  // passes a string, so the fallback here only satisfies the type.
  void showGlobalDialog(() => (
    <ConfigEditDialog
      mode="add"
      initialName=""
      initialDescription=""
      onConfirm={(name, description) => void logic.addConfig(name ?? '', description)}
    />
  ));
}

/**
 * Opens the rename dialog of a configuration. A description that stands for none starts as an
 * empty field and is kept as it is when the field stays empty.
 */
export function showRenameConfigDialog(logic: PEQLogic, config: PEQConfigModel): void {
  // Decided once, when the dialog opens, from the description the configuration has at that
  // moment.
  const placeholder = isDefaultDescription(config.description);
  // The taken check reads the configurations when the user confirms, not when the dialog opens, so
  // a name added in between counts as well.
  void showGlobalDialog(() => (
    <ConfigEditDialog
      mode="rename"
      initialName={config.name}
      initialDescription={placeholder ? '' : config.description}
      isTaken={(name) => isConfigNameTaken(name, logic.repository.getConfigs(logic.deviceId), config.id)}
      onConfirm={(name, description) => {
        // A placeholder description with an empty field goes back unchanged. If the user clears a
        // real description, placeholder is false and the empty text is passed on, so it can be
        // removed.
        const kept = placeholder && description === '' ? config.description : description;
        // The description comes before the name in this call, the reverse of the callback's own
        // order. Both are strings, so the compiler would not catch every mix-up.
        void logic.updateConfig(config.id, kept, name);
      }}
    />
  ));
}

/**
 * There is nothing to validate here, so confirming acts and closes in one tap, while cancel closes
 * without calling onConfirm.
 */
function DeleteConfigDialog(props: { config: PEQConfigModel; onConfirm: () => void }) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  return (
    <DialogSurface
      title={l10n.deleteConfiguration}
      testId="PEQConfigDeleteDialog"
      actions={
        <>
          <DialogTextButton
            tone="primary"
            label={l10n.cancel}
            testKey="PEQConfigDeleteDialog:cancel"
            onPressed={() => close()}
          />
          <FilledButton
            label={l10n.confirmDelete}
            testKey="PEQConfigDeleteDialog:confirm"
            danger
            onPressed={() => {
              props.onConfirm();
              close();
            }}
          />
        </>
      }
    >
      <p className={styles.deleteQuestion}>{l10n.confirmDeleteConfiguration(props.config.name)}</p>
    </DialogSurface>
  );
}

/** Asks before deleting a configuration; a confirmed delete goes to the controller without waiting. */
export function showDeleteConfigDialog(logic: PEQLogic, config: PEQConfigModel): void {
  // The question shows the name and the callback uses the id of the same config object, so the
  // configuration asked about is the one deleted.
  void showGlobalDialog(() => (
    <DeleteConfigDialog
      config={config}
      onConfirm={() => {
        // Logged before the call, so the id is on record even if the delete fails later.
        AppLog.info(`PEQConfigPanel: 删除配置 ${config.id}`);
        void logic.deleteConfig(config.id);
      }}
    />
  ));
}
