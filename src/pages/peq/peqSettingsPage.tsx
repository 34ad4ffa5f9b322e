/*
 * Builds the PEQ settings page: a tile each for channel mode, import and export, with the
 * configuration panel below. Each tile opens a bottom sheet whose buttons call the PEQ controller
 * or the file actions made for it, and the sheet closes itself when the work allows. A watched
 * snapshot drives what is enabled and when the loading overlay shows, while the channel mode is
 * read straight from the controller at render. Being mounted matters too: the body enters the
 * controller's settings mode on mount and leaves it on unmount or when the controller changes.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { enterPeqSettingsPage, type PEQLogic, type PeqSettingsSnapshot } from '../../peq';
import {
  AppHeaderBar,
  type AppLocalizations,
  CheckCircleIcon,
  DEFAULT_TAP_INTERVAL_MS,
  LoadingRing,
  PageFrame,
  PressableCard,
  SettingCardTile,
  SheetOptionTile,
  type UiContext,
  UnifiedBottomSheet,
  useCloseRoute,
  usePopGuard,
  useStateL10n,
  useUiContext,
  useUiKit,
  useWatch,
} from '../../ui';
import { deviceDetailPeqLogicProvider, peqSettingsPageSnapshotProvider } from '../device_detail';
import { PeqConfigPanel } from './peqConfigPanel';
import { type PeqFileActions, peqFileActionsOf } from './peqFileActions';
import styles from './peqSettings.module.css';

/**
 * Any other mode string, 'LR' included, counts as both channels.
 */
const isSingleChannel = (mode: string) => mode === 'L' || mode === 'R';

/** A full-width action of the import and export sheets, in the brand colour. */
function SheetActionButton(props: { label: string; deviceId: string; onTap: (() => void) | undefined }) {
  // The missing onTap is itself the disabled state; there is no separate flag. Callers therefore
  // pass undefined instead of a handler that does nothing.
  return (
    <PressableCard
      testKey={`PEQAction:${props.label}:${props.deviceId}`}
      onTap={props.onTap}
      enabled={props.onTap !== undefined}
      width="100%"
      height="calc(44 * var(--sh, 1px))"
      radius="6px"
      padding="0 20px"
      background="var(--color-primary)"
      disabledBackground="var(--color-disabled)"
      alignment={{ justify: 'center', align: 'center' }}
      role="button"
      ariaLabel={props.label}
    >
      <span className={styles.actionLabel}>{props.label}</span>
    </PressableCard>
  );
}

function SheetBody(props: { title: string; children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{props.title}</h2>
      {props.children}
    </div>
  );
}

/** "L+R" or "L/R": the first switches back to both channels (the sheet stays when nothing changed). */
function ChannelModeSheet(props: { logic: PEQLogic }) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  const { logic } = props;
  // Exactly one of the two options is ticked, since the second is drawn from the negation of this.
  const both = !isSingleChannel(logic.channelMode);
  return (
    <SheetBody title={`PEQ ${l10n.peqChannelMode}`}>
      <div className={styles.sheetOptions} role="listbox" aria-label={l10n.peqChannelMode}>
        <SheetOptionTile
          label={l10n.leftPlusRight}
          testKey="PEQModeOption:LR"
          selected={both}
          trailing={both ? <CheckCircleIcon size={16} color="var(--color-primary)" /> : null}
          onTap={() => {
            void logic.switchChannelMode('LR').then((changed) => {
              if (changed) close();
            });
          }}
        />
        <SheetOptionTile
          label={l10n.leftRight}
          testKey="PEQModeOption:LorR"
          selected={!both}
          trailing={!both ? <CheckCircleIcon size={16} color="var(--color-primary)" /> : null}
          onTap={() => {
            // Already on one channel, so there is nothing to switch. Without this check, choosing
            // the ticked option while editing 'R' would move the user to 'L'.
            if (isSingleChannel(logic.channelMode)) {
              close();
              return;
            }
            // The left channel is edited first.
            void logic.switchChannelMode('L').finally(() => close());
          }}
        />
      </div>
    </SheetBody>
  );
}

/**
 * Offers three imports that share one path and differ in the file action they call and the graph
 * layers they turn on afterwards. The filter import turns on none.
 */
function ImportSheet(props: {
  logic: PEQLogic;
  files: PeqFileActions | undefined;
  locked: boolean;
  hostControlDisabled: boolean;
}) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  const { logic, files } = props;
  // Gives a button its handler, or undefined when there are no file actions or the page is locked,
  // which greys the button out. The second argument runs after a successful import alone.
  const run = (entry: (f: PeqFileActions) => Promise<boolean>, after: () => void) => {
    if (!files || props.locked) return undefined;
    return () => {
      void entry(files).then((imported) => {
        // A result of false leaves the sheet open and the layers as they were, so the user can
        // pick again.
        if (!imported) return;
        // The layers go on first, then the sheet closes, and the controller's busy state is
        // cleared last.
        after();
        close();
        logic.clearBusyAndCloseDialog();
      });
    };
  };
  // The controller offers a toggle here, so each mode is checked first: toggling a layer already
  // on would hide the curve just imported. With sourceFR on and filteredFR off, a source import
  // toggles filteredFR alone.
  const turnOn = (...modes: string[]) => {
    for (const mode of modes)
      if (!logic.stateManager.isDisplayModeActive(mode)) logic.toggleDisplayMode(mode);
  };
  return (
    <SheetBody title={l10n.importAction}>
      {props.hostControlDisabled ? <p className={styles.sheetNotice}>{l10n.hostControlWarning}</p> : null}
      <div className={styles.sheetActions}>
        <SheetActionButton
          label={l10n.importTarget}
          deviceId={logic.deviceId}
          onTap={run(
            (f) => f.importTarget(),
            () => turnOn('target'),
          )}
        />
        <SheetActionButton
          label={l10n.importSourceFr}
          deviceId={logic.deviceId}
          onTap={run(
            (f) => f.importSource(),
            () => turnOn('sourceFR', 'filteredFR'),
          )}
        />
        <SheetActionButton
          label={l10n.importFilter}
          deviceId={logic.deviceId}
          onTap={run(
            (f) => f.importFilters(),
            () => undefined,
          )}
        />
      </div>
    </SheetBody>
  );
}

function ExportSheet(props: { logic: PEQLogic; files: PeqFileActions | undefined }) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  const { files } = props;
  // Export actions resolve without a result, so the sheet closes whether the export succeeds or
  // fails, unlike import, which stays open on false. Without file actions the buttons get no
  // handler and are disabled.
  const run = (entry: (f: PeqFileActions) => Promise<void>) =>
    files ? () => void entry(files).finally(() => close()) : undefined;
  return (
    <SheetBody title={l10n.export}>
      <div className={styles.sheetActions}>
        <SheetActionButton
          label={l10n.exportFilterFr}
          deviceId={props.logic.deviceId}
          onTap={run((f) => f.exportCombined())}
        />
        <SheetActionButton
          label={l10n.exportFilters}
          deviceId={props.logic.deviceId}
          onTap={run((f) => f.exportFilters())}
        />
      </div>
    </SheetBody>
  );
}

function ChannelButtons(props: { logic: PEQLogic; locked: boolean }) {
  const l10n = useStateL10n();
  const { tapGuard } = useUiKit().services;
  const { logic } = props;
  const button = (label: string, mode: 'L' | 'R') => {
    // Serves as both the test id and the tap guard's key. It holds the label and the device id, so
    // the left and right buttons are guarded apart and a tap on one does not count as a repeat of
    // the other.
    const key = `PEQChannelButton:${label}:${logic.deviceId}`;
    return (
      <button
        type="button"
        className={styles.channelButton}
        aria-pressed={logic.channelMode === mode}
        data-testid={key}
        disabled={props.locked}
        onClick={(event) => {
          // The buttons sit inside the channel mode tile, which has a tap of its own. Without this
          // the click would bubble up and could open the mode sheet as well as switch the channel.
          event.stopPropagation();
          tapGuard.run(key, () => void logic.switchChannelMode(mode), DEFAULT_TAP_INTERVAL_MS);
        }}
      >
        {label}
      </button>
    );
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: two toggle buttons side by side.
    <span className={styles.channelCapsule} role="group" aria-label={l10n.peqChannelMode}>
      {button(l10n.leftChannel, 'L')}
      {button(l10n.rightChannel, 'R')}
    </span>
  );
}

/**
 * Holds everything that needs a controller, so its hooks can count on one being there. The same
 * instance may be given another controller later; the file actions and the page entry below both
 * follow that change.
 */
function PeqSettingsBody(props: { logic: PEQLogic }) {
  const { logic } = props;
  const l10n = useStateL10n();
  const context = useUiContext();
  const snapshot: PeqSettingsSnapshot = useWatch(peqSettingsPageSnapshotProvider);
  // The file actions outlive a single render but must speak the current language. They get a
  // getter over this ref, which each render refreshes, so a language change does not require
  // building them again.
  const texts = useRef<AppLocalizations>(l10n);
  texts.current = l10n;
  // Keeps the controller beside its actions because the actions may be undefined. Comparing the
  // controller tells "built, but none available" from "not built yet", so they are built once per
  // controller and not on each render.
  const files = useRef<{ logic: PEQLogic; actions: PeqFileActions | undefined } | undefined>(undefined);
  // Done during render and not in an effect, so a sheet opened from this render already gets the
  // actions of the current controller.
  if (files.current?.logic !== logic)
    files.current = { logic, actions: peqFileActionsOf(logic, () => texts.current) };
  // The guard answers whether the page may close: true lets it go, false while loading keeps it
  // open.
  usePopGuard(() => !snapshot.loading);
  // While the page is open, device pushes schedule pulls; the first frame may start one.
  useEffect(() => {
    let frame: number | undefined;
    // Entering hands the controller a scheduler. The action it passes is put off to the next
    // animation frame instead of running inside the effect.
    const entry = enterPeqSettingsPage(logic, (action) => {
      frame = requestAnimationFrame(() => {
        // Cleared before the action runs, so the cleanup cancels a frame just while it is still
        // pending.
        frame = undefined;
        action();
      });
    });
    return () => {
      // Cancelled before leaving, so a pull still waiting for its frame cannot start once the page
      // is gone or has moved to another controller.
      if (frame !== undefined) cancelAnimationFrame(frame);
      entry.leave();
    };
  }, [logic]);
  // Either condition is enough: with PEQ enabled but a host tool holding it, the tiles and channel
  // buttons are still locked. The configuration panel gets the snapshot instead of this flag.
  const locked = !snapshot.enabled || snapshot.hostControlDisabled;
  // On a single channel the mode tile names "L/R" in its title and swaps its value and arrow for
  // the two channel buttons. A tap on the rest of the tile still opens the mode sheet.
  const single = isSingleChannel(logic.channelMode);
  const deviceId = logic.deviceId;
  // Takes the content as a function, so the file actions are read from the ref when the sheet
  // builds its content and not when the tile renders.
  const sheet = (content: () => ReactNode, scrollControlled: boolean, label: string, ctx: UiContext) =>
    void UnifiedBottomSheet.show(content, ctx, { scrollControlled, label });
  return (
    <>
      <div className={styles.body}>
        {snapshot.hostControlDisabled ? (
          <p className={styles.hostBanner} role="note">
            {l10n.hostControlWarning}
          </p>
        ) : null}
        <div data-testid={`PEQModeCard:${deviceId}`}>
          <SettingCardTile
            title={single ? `${l10n.peqChannelMode} ${l10n.leftRight}` : l10n.peqChannelMode}
            value={single ? undefined : l10n.leftPlusRight}
            trailing={single ? <ChannelButtons logic={logic} locked={locked} /> : undefined}
            arrow={!single}
            enabled={!locked}
            onTap={
              locked
                ? undefined
                : () => sheet(() => <ChannelModeSheet logic={logic} />, false, l10n.peqChannelMode, context)
            }
          />
        </div>
        <div className={styles.gap8} />
        <div data-testid={`PEQImport:${deviceId}`}>
          <SettingCardTile
            title={l10n.importAction}
            value={undefined}
            trailing={undefined}
            arrow
            enabled={!locked}
            onTap={
              locked
                ? undefined
                : () =>
                    sheet(
                      () => (
                        <ImportSheet
                          logic={logic}
                          files={files.current?.actions}
                          locked={locked}
                          hostControlDisabled={logic.hostControlDisabled}
                        />
                      ),
                      true,
                      l10n.importAction,
                      context,
                    )
            }
          />
        </div>
        <div className={styles.gap8} />
        <div data-testid={`PEQExport:${deviceId}`}>
          <SettingCardTile
            title={l10n.export}
            value={undefined}
            trailing={undefined}
            arrow
            enabled={!locked}
            onTap={
              locked
                ? undefined
                : () =>
                    sheet(
                      () => <ExportSheet logic={logic} files={files.current?.actions} />,
                      true,
                      l10n.export,
                      context,
                    )
            }
          />
        </div>
        <div className={styles.gap24} />
        <PeqConfigPanel logic={logic} snapshot={snapshot} />
        <div className={styles.gap50} />
      </div>
      {snapshot.loading && !snapshot.hostControlDisabled ? (
        <div className={styles.overlay} data-testid="PeqSettingsLoading" aria-live="polite">
          <div className={styles.overlayBox}>
            <LoadingRing size="40px" strokeWidth="3px" label={l10n.loadingEllipsis} />
            <p className={styles.overlayText}>{l10n.loadingEllipsis}</p>
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * The PEQ settings page of the open device: the channel mode, the file import and export, and
 * the stored configurations. Back is refused while a load or switch runs.
 */
export function PeqSettingsPage() {
  const l10n = useStateL10n();
  // May be undefined when there is no PEQ controller to show; the page then keeps its header and
  // back button and leaves the body out.
  const logic = useWatch(deviceDetailPeqLogicProvider);
  return (
    <PageFrame data-testid="PeqSettingsPage">
      <AppHeaderBar title={l10n.peqSettings} backButton centerTitle />
      {logic ? <PeqSettingsBody logic={logic} /> : null}
    </PageFrame>
  );
}
