/*
 * Renders the configuration list straight from the controller and the snapshot, keeping no state
 * of its own beyond a flag for whether it is still mounted. Two locks steer it: one for the PEQ
 * controls as a whole, and a stricter one for the rows that also covers loading and the first
 * sync. A row tap runs a guarded switch whose result may close the page, while the add, rename and
 * delete buttons go through the tap guard to open their dialogs.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { PEQConfigModel } from '../../model';
import { type PEQLogic, type PeqSettingsSnapshot, switchConfigTookEffect } from '../../peq';
import {
  AppLoadingIndicator,
  CheckCircleIcon,
  DEFAULT_TAP_INTERVAL_MS,
  HIT_AREA_CLASS,
  LoadingRing,
  localizedPresetConfigName,
  useStateL10n,
  useUiKit,
} from '../../ui';
import { guardedConfigSwitch } from '../device_detail';
import { showAddConfigDialog, showDeleteConfigDialog, showRenameConfigDialog } from './peqConfigDialogs';
import { configDescriptionLine } from './peqConfigNaming';
import styles from './peqSettings.module.css';

/**
 * Strokes use currentColor, so the icon follows its button's text colour. It is hidden from
 * assistive technology because the button carries the label.
 */
function AddIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M12 7.5v9M7.5 12h9" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function EditIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 20h4L19 9l-4-4L4 16v4Zm9-13 4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 7h14M10 7V5h4v2m-7 0 1 12h8l1-12M10.5 11v5M13.5 11v5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A small button inside a configuration row. The test key doubles as the tap guard's key, so it
 * has to differ per action and per configuration; the callers build it from the label, device id
 * and configuration id.
 */
function IconAction(props: {
  label: string;
  testKey: string;
  tint: string;
  enabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const { tapGuard } = useUiKit().services;
  return (
    <button
      type="button"
      className={`${styles.iconAction} ${HIT_AREA_CLASS}`}
      style={{ '--action-tint': props.tint } as CSSProperties}
      aria-label={props.label}
      data-testid={props.testKey}
      disabled={!props.enabled}
      onClick={(event) => {
        // The button sits inside a row that switches configuration on click. Without this, tapping
        // rename or delete would also bubble up and switch to that row.
        event.stopPropagation();
        tapGuard.run(props.testKey, props.onTap, DEFAULT_TAP_INTERVAL_MS);
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The stored configurations of the open device: the current one marked, a tap switches to
 * another, and each editable one has its rename and (while two or more exist and the list is
 * not fixed) its delete action. Built from the controller and the page snapshot on every change.
 */
export function PeqConfigPanel(props: { logic: PEQLogic; snapshot: PeqSettingsSnapshot }) {
  const { logic, snapshot } = props;
  const l10n = useStateL10n();
  const { tapGuard } = useUiKit().services;
  const deviceId = logic.deviceId;
  const controlsLocked = !snapshot.enabled || snapshot.hostControlDisabled;
  // The rows lock during loading and until the first sync is done, even when the controls
  // themselves are free. The add button checks only controlsLocked, so loading alone does not
  // disable it.
  const listLocked = logic.isLoading || !logic.initialSyncDone ? true : controlsLocked;
  const addHidden = logic.isAddConfigDisabled;
  const configs = logic.repository.getConfigs(deviceId);
  // With two configurations each editable row offers delete; once one is left the action
  // disappears, so the list cannot be emptied from here.
  const deletable = configs.length >= 2 && !logic.isConfigListFixed;
  const activeId = logic.repository.getActiveConfigId(deviceId);
  const presets = logic.hasReadOnlyConfigs;
  const kind = logic.modelKind;
  const highlight = listLocked ? 'var(--color-disabled)' : 'var(--color-primary)';
  // A ref rather than state, because the switch's promise callback must read the value at the time
  // it settles, not the one captured when the row was tapped.
  const shown = useRef(true);
  // The flag is set again on mount and not just by the initial value: React's strict mode runs the
  // cleanup and then the effect once more in development, which would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A switch that took effect leaves the page, unless the page has gone meanwhile.
  const switchTo = (config: PEQConfigModel) => {
    void guardedConfigSwitch(tapGuard, logic, config.id).then((result) => {
      if (switchConfigTookEffect(result) && shown.current && !logic.isDisposed)
        logic.clearBusyAndCloseDialog();
    });
  };

  const item = (config: PEQConfigModel) => {
    const isCurrent = config.id === activeId;
    const readOnly = logic.isReadOnlyConfig(config);
    // The ring marks only the current row, and it is drawn within the actions block, so a
    // read-only current row shows none.
    const busy = logic.isLoading && !controlsLocked && isCurrent;
    // Names are translated only when the controller has read-only configurations; otherwise the
    // stored name appears unchanged, even if it equals a preset's.
    const name = presets ? localizedPresetConfigName(config.name, kind, l10n) : config.name;
    const nameColor = listLocked
      ? 'var(--color-disabled)'
      : isCurrent
        ? 'var(--color-primary)'
        : 'var(--color-text-primary)';
    // A div has no disabled attribute, so leaving the handler undefined is what blocks a locked
    // row, for clicks and for the key handler below.
    const tap = listLocked ? undefined : () => switchTo(config);
    return (
      // biome-ignore lint/a11y/useSemanticElements: a row holding its own action buttons.
      <div
        key={config.id}
        role="button"
        tabIndex={listLocked ? -1 : 0}
        aria-disabled={listLocked}
        aria-current={isCurrent ? 'true' : undefined}
        aria-label={name}
        data-testid={`PEQConfigItem:${config.id}`}
        className={`${styles.item} ${isCurrent ? styles.current : ''} ${listLocked ? styles.locked : ''}`}
        style={{ '--highlight': highlight } as CSSProperties}
        onClick={tap}
        onKeyDown={(event) => {
          // Key presses on the inner buttons bubble up here, and stopping their click does not
          // stop the keydown. Without the target check, Enter on rename would switch
          // configuration, and preventDefault would suppress the button's own click.
          if (!tap || event.target !== event.currentTarget) return;
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page, since a div with a button role has no built-in
            // key activation.
            event.preventDefault();
            tap();
          }
        }}
      >
        <div className={styles.itemText}>
          <div className={styles.itemName}>
            {isCurrent ? <CheckCircleIcon size={16} color={highlight} /> : null}
            <span className={styles.nameText} style={{ color: nameColor }}>
              {name}
            </span>
          </div>
          <span
            className={styles.descriptionText}
            style={{ color: listLocked ? 'var(--color-disabled)' : 'var(--color-text-secondary)' }}
          >
            {configDescriptionLine(config, l10n)}
          </span>
        </div>
        {readOnly ? null : (
          <div className={styles.actions}>
            {busy ? (
              <>
                <LoadingRing size="20px" strokeWidth="2px" />
                <span style={{ width: 8 }} />
              </>
            ) : null}
            <IconAction
              label={l10n.editLabel}
              testKey={`PEQIconAction:${l10n.editLabel}:${deviceId}:${config.id}`}
              tint="var(--color-primary)"
              enabled={!listLocked}
              onTap={() => showRenameConfigDialog(logic, config)}
            >
              <EditIcon />
            </IconAction>
            {deletable ? (
              <>
                {/* 16 apart: each takes taps over its own 48 × 48, the two meeting between them. */}
                <span style={{ width: 16 }} />
                <IconAction
                  label={l10n.delete}
                  testKey={`PEQIconAction:${l10n.delete}:${deviceId}:${config.id}`}
                  tint="var(--color-action-icon)"
                  enabled={!listLocked}
                  onTap={() => showDeleteConfigDialog(logic, config)}
                >
                  <DeleteIcon />
                </IconAction>
              </>
            ) : null}
          </div>
        )}
      </div>
    );
  };

  // The loading notice and the list are independent: during a switch the notice stands above the
  // rows, which stay visible but locked.
  return (
    <section aria-label={l10n.configurationManagement}>
      <div className={styles.panelHeader}>
        <h2 className={styles.panelTitle}>{l10n.configurationManagement}</h2>
        {addHidden ? null : (
          <button
            type="button"
            className={styles.addButton}
            title={l10n.addConfiguration}
            aria-label={l10n.addConfiguration}
            data-testid={`PEQConfigAdd:${deviceId}`}
            disabled={controlsLocked}
            onClick={() =>
              tapGuard.run(
                `PEQConfigAdd:${deviceId}`,
                () => showAddConfigDialog(logic),
                DEFAULT_TAP_INTERVAL_MS,
              )
            }
          >
            <AddIcon />
          </button>
        )}
      </div>
      <div className={styles.list}>
        {logic.isLoading && !controlsLocked ? (
          <div className={styles.notice} role="status">
            <AppLoadingIndicator size={16} strokeWidth={2} />
            <span>{l10n.switchingConfiguration}</span>
          </div>
        ) : null}
        {configs.length === 0 ? (
          <p className={styles.empty}>{l10n.noConfigurationsYet}</p>
        ) : (
          configs.map(item)
        )}
      </div>
    </section>
  );
}
