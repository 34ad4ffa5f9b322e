/*
 * Connects the wizard's state object to the screen: the route waits for a PEQ controller, and the
 * page then builds one state for it and renders each step from that state's fields. Data flows
 * down as props, and user actions go back as calls on the state, which reports changes through its
 * listenable. The pages stand side by side on a track that is shifted by the step number, so their
 * order here must agree with the state's step count. Header back, system back and the preview's
 * back button all use the state's own step back. File imports run beside this and hand the newest
 * file to the state's select methods.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AppLog, Provider } from '../../core';
import type { ImportedFileModel } from '../../model';
import {
  importAndSelectNewest,
  importResponseFromPicker,
  PEQLogic,
  PeqCurveCalculator,
  PeqFileWorkflow,
} from '../../peq';
import {
  AppHeaderBar,
  AppLoadingIndicator,
  type AppLocalizations,
  deviceDetailRouteSessionProvider,
  PageFrame,
  peqFileEntryTextsOf,
  popRootRoute,
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  useListenable,
  useNotifier,
  usePopGuard,
  useRootNavigator,
  useRoute,
  useStateL10n,
  useWatch,
} from '../../ui';
import { deviceDetailPeqLogicProvider } from '../device_detail';
import { autoEqGenerationRunnerProvider } from './autoEqGenerationRunner';
import { CheckIcon } from './autoEqIcons';
import { AutoEqPreviewStep } from './autoEqPreviewStep';
import styles from './autoEqWizard.module.css';
import {
  type AutoEqWizardFields,
  AutoEqWizardState,
  type AutoEqWizardTexts,
  PAGE_MOVE_MS,
} from './autoEqWizardState';
import {
  AutoEqDeviceType,
  AutoEqParametersStep,
  AutoEqSourceFile,
  AutoEqTargetFile,
} from './autoEqWizardSteps';

/**
 * Copies out just the strings the state needs, so the state doesn't depend on the localization
 * object. It is called on every render to follow a language change.
 */
function wizardTexts(l10n: AppLocalizations): AutoEqWizardTexts {
  return {
    invalidCurveData: l10n.invalidCurveData,
    noHardwareSafeResult: l10n.noHardwareSafeResult,
    lowerGainAndRetry: l10n.lowerGainAndRetry,
    curveDifficultToFit: l10n.curveDifficultToFit,
    resultConstrainedByPreamp: l10n.resultConstrainedByPreamp,
    preamp: l10n.preamp,
    autoEqFiltersApplied: l10n.autoEqFiltersApplied,
    // Wrapped in an arrow so that the text is still built by a call on the localization object
    // itself.
    applyAutoEqFailed: (error) => l10n.applyAutoEqFailed(error),
    deviceRefusedCommand: l10n.deviceRefusedCommand,
  };
}

/** Resolves once the frame under way has been drawn. */
function afterNextFrame(): Promise<void> {
  // An animation frame callback runs before the browser paints. The timeout set inside it fires in
  // a later task, which gives the paint its turn before the caller goes on to heavy work.
  return new Promise((resolve) => {
    // Where there are no animation frames a plain timeout stands in, so that the promise still
    // resolves.
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The wizard's PEQ controller: the one the route's session carries (the detail page's own), else
 * the one the route's scope builds for its device, which may come a moment later.
 */
export const autoEqPeqLogicProvider = new Provider<PEQLogic | undefined>(
  'autoEqPeqLogicProvider',
  (ref) => {
    // The session may be absent, or may carry no controller; both lead on to the second provider.
    const carried = ref.watch(deviceDetailRouteSessionProvider)?.peqLogic;
    // The check at run time narrows the type. Returning here also means that the scope's own
    // provider isn't watched when a controller was carried along.
    if (carried instanceof PEQLogic) return carried;
    return ref.watch(deviceDetailPeqLogicProvider);
  },
  { dependencies: [deviceDetailRouteSessionProvider, deviceDetailPeqLogicProvider], autoDispose: true },
);

/** The route's page: the wizard over the PEQ controller of the route's device. */
export function AutoEqWizardRoute() {
  const logic = useWatch(autoEqPeqLogicProvider);
  const l10n = useStateL10n();
  // The waiting page keeps the same frame, title and back button, so the user can leave before the
  // controller arrives.
  if (!logic) {
    return (
      <PageFrame className={styles.page} data-testid="AutoEqWizardPage">
        <AppHeaderBar title={l10n.autoEqWizard} backButton />
        <div className={styles.centre}>
          <AppLoadingIndicator />
        </div>
      </PageFrame>
    );
  }
  // The page mounts only once there is a controller, which lets it build its state in the first
  // render.
  return <AutoEqWizardPage logic={logic} />;
}

/** The picker import of one curve kind, the newest imported file handed to `select`. */
function curveImport(logic: PEQLogic, l10n: () => AppLocalizations, kind: 'sourceFR' | 'target') {
  // Returns the import action a step calls with its own select callback, so one import serves the
  // headphone, left and right choices alike.
  return (select: (file: ImportedFileModel) => void) => {
    // Made anew for each import. It shares the controller's curve calculator when there is one and
    // otherwise gets its own.
    const workflow = new PeqFileWorkflow(
      logic.curveCalculator ?? new PeqCurveCalculator(),
      logic.fileService,
      logic.repository,
    );
    const entry = () =>
      importResponseFromPicker(kind, {
        deviceId: logic.deviceId,
        fileService: logic.fileService,
        workflow,
        toasts: { success: showSuccessToast, error: showErrorToast, info: showInfoToast },
        texts: () => peqFileEntryTextsOf(l10n()),
        log: AppLog,
        // Does nothing on purpose: importAndSelectNewest below is given the real callback, and
        // selecting here as well would choose twice.
        select: () => undefined,
      });
    // The list is passed as a function because each read gives a fresh copy; an array taken now
    // wouldn't contain the file about to be imported. The promise isn't awaited.
    void importAndSelectNewest(
      entry,
      () => (kind === 'sourceFR' ? logic.sourceFiles : logic.targetFiles),
      select,
    );
  };
}

/** The wizard: step marks over a pager of its four pages (five for speakers). */
export function AutoEqWizardPage(props: { readonly logic: PEQLogic }) {
  const { logic } = props;
  const l10n = useStateL10n();
  const runner = useWatch(autoEqGenerationRunnerProvider);
  const root = useRootNavigator();
  const route = useRoute();
  // The initialiser runs once per mount, so the state keeps the controller, runner and route of
  // the first render. Building it on each render would lose the user's choices.
  const [wizard] = useState(() => {
    // Held in a variable that the state reads through a function. Later renders replace the
    // variable, so the texts change without a new state.
    let texts = wizardTexts(l10n);
    const state = new AutoEqWizardState({
      peq: logic,
      runner,
      texts: () => texts,
      waitForPageMove: () => new Promise((resolve) => setTimeout(resolve, PAGE_MOVE_MS)),
      nextFrame: afterNextFrame,
      // An active route is closed by name, which removes this page even if another lies above it.
      // Otherwise the top root route is popped.
      close: () => {
        if (route?.isActive) root.close(route);
        else popRootRoute();
      },
      toasts: { success: showSuccessToast, error: showErrorToast },
    });
    return { state, setTexts: (next: AutoEqWizardTexts) => (texts = next) };
  });
  // Done while rendering, so a toast or message made after this render uses the current language.
  wizard.setTexts(wizardTexts(l10n));
  // Disposes the state on unmount. A generation that ends later then has its outcome dropped.
  useEffect(
    () => () => {
      wizard.state.dispose();
    },
    [wizard],
  );
  const state = wizard.state;
  const f = useListenable(state.changes, () => state.state);
  // While a computer holds the PEQ control the apply is locked, as the PEQ tab's controls are.
  const hostControlled = useNotifier(logic, (l) => l.hostControlDisabled);
  // The system's back goes one page back too, as the header's does; from the first page it closes.
  usePopGuard(() => {
    // Reads the live state, not the snapshot of this render. True lets the pop go ahead; false
    // keeps the page open after the step back.
    if (state.state.step <= 0) return true;
    state.goBack();
    return false;
  });
  // The file lists are copies on each read: the page reads them again when the file service changes.
  const [sourceFiles, targetFiles] = useNotifier(
    logic.fileService,
    () => [logic.sourceFiles, logic.targetFiles] as const,
  );
  const l10nRef = () => l10n;
  // Until a mode is chosen the later pages are laid out as for headphones. The first page gets the
  // raw value, so it can show that nothing is chosen yet.
  const mode = f.mode ?? 'headphone';

  // The index in this array is the step number: type 0, source 1, target 2. A page added or moved
  // here needs the same change in the state's steps.
  const pages: ReactNode[] = [
    <AutoEqDeviceType
      key="type"
      mode={f.mode}
      onChange={(m) => state.selectMode(m)}
      onNext={() => void state.goToNextStep()}
    />,
    <AutoEqSourceFile
      key="source"
      mode={mode}
      files={sourceFiles}
      headphoneSource={f.headphoneSource}
      leftSource={f.leftSource}
      rightSource={f.rightSource}
      onSelectHeadphone={(file) => state.selectHeadphoneSource(file)}
      onSelectLeft={(file) => state.selectLeftSource(file)}
      onSelectRight={(file) => state.selectRightSource(file)}
      onImport={curveImport(logic, l10nRef, 'sourceFR')}
      onNext={() => void state.goToNextStep()}
      onSkip={() => void state.skipHeadphoneSource()}
    />,
    <AutoEqTargetFile
      key="target"
      mode={mode}
      files={targetFiles}
      presetTarget={f.presetTarget}
      importedTarget={f.importedTarget}
      onSelectPreset={(name) => state.selectPresetTarget(name)}
      onSelectImported={(file) => state.selectImportedTarget(file)}
      onImport={curveImport(logic, l10nRef, 'target')}
      onNext={() => void state.onTargetNext()}
    />,
  ];
  // Goes in before the preview, so the preview is step 3 for headphones and step 4 for speakers.
  if (f.mode === 'speaker')
    pages.push(
      <AutoEqParametersStep
        key="parameters"
        mode={mode}
        tilt={f.tilt}
        bassBoost={f.bassBoost}
        trebleBoost={f.trebleBoost}
        maxGain={f.maxGain}
        onTilt={(v) => state.setTilt(v)}
        onBassBoost={(v) => state.setBassBoost(v)}
        onTrebleBoost={(v) => state.setTrebleBoost(v)}
        onMaxGain={(v) => state.setMaxGain(v)}
        onGenerate={() => void state.startGeneration()}
      />,
    );
  // The preview comes last in both modes. Apply needs a result and no computer holding the
  // control; otherwise the handler is undefined and the button is disabled. The back label names
  // the page just before this one, which is the parameters for speakers and the target for
  // headphones.
  pages.push(
    <AutoEqPreviewStep
      key="preview"
      mode={mode}
      result={f.result}
      leftResult={f.leftResult}
      rightResult={f.rightResult}
      channel={f.previewChannel}
      onChannelChange={(c) => state.setPreviewChannel(c)}
      targetPoints={f.previewTarget}
      sourcePoints={f.previewHeadphoneSource}
      leftSourcePoints={f.previewLeftSource}
      rightSourcePoints={f.previewRightSource}
      diagnostics={f.diagnostics}
      leftDiagnostics={f.leftDiagnostics}
      rightDiagnostics={f.rightDiagnostics}
      message={f.message}
      hints={f.hints}
      generating={f.generating}
      onApply={hasResult(f) && !hostControlled ? () => void state.applyResults() : undefined}
      applyNotice={hostControlled ? l10n.hostControlWarning : undefined}
      backTo={{
        label: f.mode === 'speaker' ? l10n.optimizationParameters : l10n.selectTargetCurve,
        onPress: () => state.goBack(),
      }}
    />,
  );

  // All pages stay mounted, so what they hold survives moving between steps. Step 2 shifts the
  // track by -200%. The other pages are inert and hidden from assistive technology, so focus can't
  // move to a page out of view.
  return (
    <PageFrame className={styles.page} data-testid="AutoEqWizardPage" data-step={f.step}>
      <AppHeaderBar title={l10n.autoEqWizard} backButton onBack={() => state.goBack()} />
      <StepMarks count={pages.length} step={f.step} />
      <div className={styles.viewport}>
        <div className={styles.track} style={{ transform: `translateX(-${f.step * 100}%)` }}>
          {pages.map((page, i) => (
            <div
              key={(page as { key: string }).key}
              className={styles.pane}
              aria-hidden={i !== f.step}
              inert={i !== f.step}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * One side is enough for speakers, since a single speaker may be fitted alone.
 */
function hasResult(f: AutoEqWizardFields): boolean {
  return f.mode === 'speaker'
    ? f.leftResult !== undefined || f.rightResult !== undefined
    : f.result !== undefined;
}

function StepMarks(props: { readonly count: number; readonly step: number }) {
  // Marks and connecting lines alternate in one list, so four pages give four marks and three
  // lines, seven items in all.
  const items: ReactNode[] = [];
  for (let i = 0; i < props.count; i++) {
    // With four pages at step 2, marks 0 and 1 show a check, mark 2 is current and reads "3", and
    // the last reads "4".
    const done = i < props.step;
    const current = i === props.step;
    items.push(
      <div
        key={`m${i}`}
        className={`${styles.mark} ${done ? styles.markDone : ''} ${current ? styles.markCurrent : ''}`}
        data-testid={`AutoEqStepMark:${i}`}
        aria-current={current ? 'step' : undefined}
      >
        {done ? <CheckIcon size={14} color="#fff" /> : i + 1}
      </div>,
    );
    // The last mark has no line after it. A line takes the done style from the mark before it, so
    // the line after the current mark stays plain.
    if (i < props.count - 1)
      items.push(<div key={`l${i}`} className={`${styles.markLine} ${done ? styles.markLineDone : ''}`} />);
  }
  return (
    <div className={styles.marks} aria-hidden="true">
      {items}
    </div>
  );
}
