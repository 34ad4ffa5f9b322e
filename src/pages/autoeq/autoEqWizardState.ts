/*
 * Holds the choices of the AutoEQ wizard and carries them through a background fit to the device.
 * Changes pass through one private update, which replaces a frozen record and signals a stream
 * without a value, so listeners read the state again. A generation moves to the last page, builds
 * the target and source curves from the current record, sends them to the runner and turns the
 * response into results, preview curves, a message and hints. A counter decides whether a late
 * response still counts. Applying sends the stored results to the PEQ controller, left before
 * right for speakers.
 */
import { describeError, EventStream, type Listenable } from '../../core';
import type { ImportedFileModel } from '../../model';
import { type AutoEqApplyResult, PeqLogHooks, peqLogInfo } from '../../peq';
import {
  AUTOEQ_GENERATION_LABEL,
  AutoEqConfig,
  type AutoEqDiagnostics,
  type AutoEqGenerationRequest,
  type AutoEqGenerationResponse,
  type AutoEqOutcome,
  type AutoEqResult,
  buildTargetCurve,
  configRecord,
  curveRecords,
  FrequencyPoint,
  outcomeOf,
  peqLogError,
  summarizeCurve,
} from '../../peq/autoeq';
import type { BackgroundTaskRunner } from '../../platform';

export type AutoEqMode = 'headphone' | 'speaker';
export type AutoEqChannel = 'L' | 'R';

/** The wizard's state; every change makes a new record. */
export interface AutoEqWizardFields {
  /**
   * Zero-based page index; goToNextStep stops at lastStepIndex, which depends on the mode.
   */
  readonly step: number;
  readonly mode: AutoEqMode | undefined;
  /**
   * Used by the headphone fit only; it stays undefined when the source page is skipped, and the
   * request then carries no source.
   */
  readonly headphoneSource: ImportedFileModel | undefined;
  readonly leftSource: ImportedFileModel | undefined;
  readonly rightSource: ImportedFileModel | undefined;
  /**
   * At most one of presetTarget and importedTarget is set, because selecting either clears the
   * other.
   */
  readonly presetTarget: string | undefined;
  readonly importedTarget: ImportedFileModel | undefined;
  readonly tilt: number;
  readonly bassBoost: number;
  readonly trebleBoost: number;
  readonly maxGain: number;
  /**
   * For speakers this repeats the left result, or the right one when the left has none, so it is
   * set whenever a channel has a fit.
   */
  readonly result: AutoEqResult | undefined;
  readonly leftResult: AutoEqResult | undefined;
  readonly rightResult: AutoEqResult | undefined;
  readonly previewChannel: AutoEqChannel;
  /**
   * The preview curves are those the last fit ran with, so choosing another file afterwards does
   * not change them until the next generation.
   */
  readonly previewTarget: readonly FrequencyPoint[] | undefined;
  readonly previewHeadphoneSource: readonly FrequencyPoint[] | undefined;
  readonly previewLeftSource: readonly FrequencyPoint[] | undefined;
  readonly previewRightSource: readonly FrequencyPoint[] | undefined;
  /**
   * For speakers this falls back from left to right like the result, but on its own: it can come
   * from the left while the result comes from the right.
   */
  readonly diagnostics: AutoEqDiagnostics | undefined;
  readonly leftDiagnostics: AutoEqDiagnostics | undefined;
  readonly rightDiagnostics: AutoEqDiagnostics | undefined;
  readonly message: string | undefined;
  readonly hints: readonly string[];
  /**
   * True from the start of a generation until the newest one ends or the mode changes.
   */
  readonly generating: boolean;
}

/**
 * Frozen because new wizards start from this same object; update copies it instead of writing to
 * it.
 */
export const INITIAL_WIZARD_FIELDS: AutoEqWizardFields = Object.freeze({
  step: 0,
  mode: undefined,
  headphoneSource: undefined,
  leftSource: undefined,
  rightSource: undefined,
  presetTarget: undefined,
  importedTarget: undefined,
  tilt: 0,
  bassBoost: 0,
  trebleBoost: 0,
  maxGain: 12,
  result: undefined,
  leftResult: undefined,
  rightResult: undefined,
  previewChannel: 'L',
  previewTarget: undefined,
  previewHeadphoneSource: undefined,
  previewLeftSource: undefined,
  previewRightSource: undefined,
  diagnostics: undefined,
  leftDiagnostics: undefined,
  rightDiagnostics: undefined,
  message: undefined,
  hints: Object.freeze([]) as readonly string[],
  generating: false,
});

/** The catalogue texts the wizard's logic shows, in the user's language. */
export interface AutoEqWizardTexts {
  /**
   * Also shown when the background task throws, not only when an outcome is absent or carries
   * issues.
   */
  readonly invalidCurveData: string;
  readonly noHardwareSafeResult: string;
  /**
   * Appears only as the second line under noHardwareSafeResult, when the diagnostics set that
   * flag.
   */
  readonly lowerGainAndRetry: string;
  readonly curveDifficultToFit: string;
  readonly resultConstrainedByPreamp: string;
  readonly preamp: string;
  readonly autoEqFiltersApplied: string;
  applyAutoEqFailed(error: string): string;
  /** Why an apply failed when the device refused the bands. */
  readonly deviceRefusedCommand: string;
}

/** What the wizard needs of the device's PEQ controller. */
export interface AutoEqWizardPeq {
  /** A computer holds the PEQ control: nothing is applied meanwhile. */
  readonly hostControlDisabled?: boolean;
  applyAutoEqResult(result: AutoEqResult, preampName?: string): Promise<AutoEqApplyResult>;
  /**
   * The wizard passes 'L' or 'R' as the channel and waits for one call to end before making the
   * next.
   */
  applyAutoEqResultToChannel(
    result: AutoEqResult,
    channel: string,
    preampName?: string,
  ): Promise<AutoEqApplyResult>;
}

export type AutoEqGenerationRunner = BackgroundTaskRunner<AutoEqGenerationRequest, AutoEqGenerationResponse>;

export interface AutoEqWizardDeps {
  readonly peq: AutoEqWizardPeq;
  readonly runner: AutoEqGenerationRunner;
  /**
   * A function, so each generation or apply reads the texts in force at that moment.
   */
  readonly texts: () => AutoEqWizardTexts;
  /** Waits for a page move of the pager to end. */
  readonly waitForPageMove: () => Promise<void>;
  /** Waits until the current frame has been drawn. */
  readonly nextFrame: () => Promise<void>;
  /** Closes the wizard. */
  readonly close: () => void;
  readonly toasts: { success(message: string): void; error(message: string): void };
}

/** How long a page move of the wizard's pager takes. */
export const PAGE_MOVE_MS = 300;

/**
 * No file gives undefined rather than an empty list, so "nothing chosen" stays distinct from a
 * file without points.
 */
function pointsOf(file: ImportedFileModel | undefined): FrequencyPoint[] | undefined {
  return file?.data.map((p) => new FrequencyPoint(p.frequency, p.db));
}

/**
 * Serves the log lines only, for example "sourceFR:speaker.csv#id-speaker.csv", or "none" without
 * a file.
 */
function describeFile(file: ImportedFileModel | undefined): string {
  return file ? `${file.type}:${file.name}#${file.id}` : 'none';
}

/**
 * A result alone is not enough: an outcome that has a result and one issue still counts as failed.
 */
function succeeded(outcome: AutoEqOutcome | undefined): boolean {
  return outcome?.result !== undefined && outcome.issues.length === 0;
}

/**
 * Keeps three cases apart in the log: "null" for no outcome, "true" for success and "false" for a
 * failed fit.
 */
function outcomeWord(outcome: AutoEqOutcome | undefined): string {
  return outcome === undefined ? 'null' : String(succeeded(outcome));
}

/**
 * The AutoEQ wizard's state and its generation: the choices of the steps, the background fit of
 * one or two channels, and the results, failure message and hints that the preview shows.
 *
 * Each generation takes a token when it starts; only the newest generation's outcome applies, and
 * `generating` stays on until the newest one has ended, so a slow earlier fit that ends last can
 * neither overwrite the newer result nor switch the progress off while the newer fit still runs.
 */
export class AutoEqWizardState {
  /**
   * Replaced as a whole by update and not written to in place, so a reference taken earlier
   * remains a consistent snapshot.
   */
  private fields: AutoEqWizardFields = INITIAL_WIZARD_FIELDS;
  private readonly changeStream = new EventStream<void>();
  /**
   * Number of the newest generation. selectMode raises it too, without starting a fit, which makes
   * a running one outdated.
   */
  private generation = 0;
  /**
   * Kept outside the record, so starting or ending an apply sends no change signal.
   */
  private applying = false;
  private disposed = false;

  constructor(private readonly deps: AutoEqWizardDeps) {}

  get state(): AutoEqWizardFields {
    return this.fields;
  }

  get changes(): Listenable<void> {
    return this.changeStream;
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /**
   * Headphones have pages 0 to 3; speakers have the parameters page in addition, so their preview
   * is page 4.
   */
  get lastStepIndex(): number {
    return this.fields.mode === 'speaker' ? 4 : 3;
  }

  /** The page has closed: later outcomes are dropped. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the stream closes, so that update returns early from here on and adds nothing to
    // a closed stream.
    this.disposed = true;
    this.changeStream.close();
  }

  /**
   * A key given as undefined clears that field, while an absent key keeps its value. Each call
   * signals, even when the values are equal, so callers that want silence must compare first.
   */
  private update(changes: Partial<AutoEqWizardFields>): void {
    if (this.disposed) return;
    this.fields = Object.freeze({ ...this.fields, ...changes });
    this.changeStream.add(undefined);
  }

  // ---- steps -----------------------------------------------------------------------------------

  async goToNextStep(): Promise<void> {
    // On the last page this returns at once, without waiting for a page move.
    if (this.fields.step >= this.lastStepIndex) return;
    this.update({ step: this.fields.step + 1 });
    await this.deps.waitForPageMove();
  }

  /** The header's back button: one page back, or closes the wizard from the first page. */
  goBack(): void {
    // Going back does not stop a running generation; its outcome still applies when it ends.
    if (this.fields.step <= 0) this.deps.close();
    else this.update({ step: this.fields.step - 1 });
  }

  /**
   * The pager's report of a move that began here carries the step already stored, so it is ignored
   * and causes no second signal.
   */
  onPageChanged(index: number): void {
    if (index !== this.fields.step) this.update({ step: index });
  }

  selectMode(mode: AutoEqMode): void {
    // Tapping the chosen mode again keeps the files, target and results, which a real change of
    // mode clears.
    if (mode === this.fields.mode) return;
    // A generation still running for the old mode no longer applies.
    this.generation += 1;
    // generating must be switched off here, because the outdated run fails its isNewest check and
    // will not do it. The step, the tone settings and maxGain survive the change.
    this.update({
      mode,
      headphoneSource: undefined,
      leftSource: undefined,
      rightSource: undefined,
      presetTarget: undefined,
      importedTarget: undefined,
      ...this.clearedResults(),
      previewTarget: undefined,
      previewHeadphoneSource: undefined,
      previewLeftSource: undefined,
      previewRightSource: undefined,
      previewChannel: 'L',
      generating: false,
    });
  }

  /**
   * Only the choice changes here; results of the last fit stay until the next generation clears
   * them. The left and right selectors work the same way.
   */
  selectHeadphoneSource(file: ImportedFileModel): void {
    this.update({ headphoneSource: file });
  }

  selectLeftSource(file: ImportedFileModel): void {
    this.update({ leftSource: file });
  }

  selectRightSource(file: ImportedFileModel): void {
    this.update({ rightSource: file });
  }

  async skipHeadphoneSource(): Promise<void> {
    this.update({ headphoneSource: undefined });
    await this.goToNextStep();
  }

  selectPresetTarget(name: string): void {
    this.update({ presetTarget: name, importedTarget: undefined });
  }

  selectImportedTarget(file: ImportedFileModel): void {
    this.update({ importedTarget: file, presetTarget: undefined });
  }

  /**
   * Takes effect at the next generation, where tilt, bass and treble all go into the target curve.
   */
  setTilt(value: number): void {
    this.update({ tilt: value });
  }

  setBassBoost(value: number): void {
    this.update({ bassBoost: value });
  }

  setTrebleBoost(value: number): void {
    this.update({ trebleBoost: value });
  }

  /**
   * Unlike the tone settings, this goes into the fit's config and leaves the target curve as it
   * is.
   */
  setMaxGain(value: number): void {
    this.update({ maxGain: value });
  }

  /**
   * Lasts until the next speaker generation, which picks the channel again from its results.
   */
  setPreviewChannel(channel: AutoEqChannel): void {
    this.update({ previewChannel: channel });
  }

  /** "Next" on the target page: headphones generate at once, speakers go on to the parameters. */
  async onTargetNext(): Promise<void> {
    // With no mode chosen this goes on to the next page, as for speakers, instead of generating.
    if (this.fields.mode !== undefined && this.fields.mode !== 'speaker') await this.startGeneration();
    else await this.goToNextStep();
  }

  buildTargetCurve(): FrequencyPoint[] {
    const f = this.fields;
    // The bare name reaches the imported function; the method of the same name would need "this".
    return buildTargetCurve({
      presetTarget: f.presetTarget,
      importedTarget: pointsOf(f.importedTarget),
      tilt: f.tilt,
      bassBoost: f.bassBoost,
      trebleBoost: f.trebleBoost,
    });
  }

  // ---- generation ------------------------------------------------------------------------------

  private clearedResults(): Partial<AutoEqWizardFields> {
    return {
      result: undefined,
      leftResult: undefined,
      rightResult: undefined,
      diagnostics: undefined,
      leftDiagnostics: undefined,
      rightDiagnostics: undefined,
      message: undefined,
      hints: [],
    };
  }

  private isNewest(token: number): boolean {
    return !this.disposed && token === this.generation;
  }

  /**
   * Runs in a fixed order: take a token, show progress, move the page, wait for a frame, build the
   * request, run it, then store the outcome. The token is checked again after the waits, since a
   * newer run, a mode change or a closed page may have come in between.
   */
  async startGeneration(): Promise<void> {
    // Two starts in a row take 1 and 2; when the first one ends, 1 no longer equals the counter
    // and its outcome is dropped.
    const token = ++this.generation;
    // Clearing and progress go in one update, so no listener sees old results beside a running
    // fit.
    this.update({ generating: true, ...this.clearedResults() });
    // Moves one page, from 2 to 3 for headphones or from 3 to 4 for speakers. A retry from the
    // last page skips the move.
    if (this.fields.step < this.lastStepIndex) await this.goToNextStep();
    // Lets the progress display be drawn before the curve work below occupies this thread.
    await this.deps.nextFrame();
    if (!this.isNewest(token)) return;

    // Read after the waits, so a choice made during the page move still counts. The rest of the
    // run uses this snapshot, and later choices cannot mix into its request.
    const f = this.fields;
    const speaker = f.mode === 'speaker';
    const target = this.buildTargetCurve();
    const config = AutoEqConfig.forMaxGain(f.maxGain);
    // The absolute value serves the log lines only; the config above gets maxGain with its sign.
    const g = Math.abs(f.maxGain);
    const targetDescription =
      f.presetTarget !== undefined ? `preset:${f.presetTarget}` : describeFile(f.importedTarget);
    const sourceDescription = speaker
      ? `L=${describeFile(f.leftSource)},R=${describeFile(f.rightSource)}`
      : describeFile(f.headphoneSource);
    peqLogInfo(
      `AutoEQ 向导生成: mode=${speaker ? 'speaker' : 'headphone'} target=${targetDescription}` +
        ` targetData=${summarizeCurve(target)} source=${sourceDescription} maxGain=${g.toFixed(1)}` +
        ` tilt=${f.tilt.toFixed(1)} bass=${f.bassBoost.toFixed(1)} treble=${f.trebleBoost.toFixed(1)}`,
    );

    let request: AutoEqGenerationRequest;
    // Declared outside the branches because the update after the run stores these same curves for
    // the preview.
    let source: FrequencyPoint[] | undefined;
    let left: FrequencyPoint[] | undefined;
    let right: FrequencyPoint[] | undefined;
    if (speaker) {
      left = pointsOf(f.leftSource);
      right = pointsOf(f.rightSource);
      peqLogInfo(
        `AutoEQ 向导生成: speakerSource left=${describeFile(f.leftSource)} leftData=${summarizeCurve(left)}` +
          ` right=${describeFile(f.rightSource)} rightData=${summarizeCurve(right)}`,
      );
      // hasLeft and hasRight say whether a file was chosen, separately from the curve data. The
      // target must be a list, so a missing one becomes an empty list.
      request = {
        speaker: true,
        target: curveRecords(target) ?? [],
        source: undefined,
        leftSource: curveRecords(left),
        rightSource: curveRecords(right),
        hasLeft: f.leftSource !== undefined,
        hasRight: f.rightSource !== undefined,
        config: configRecord(config),
      };
    } else {
      source = pointsOf(f.headphoneSource);
      peqLogInfo(
        `AutoEQ 向导生成: headphoneSource file=${describeFile(f.headphoneSource)} sourceData=${summarizeCurve(source)}`,
      );
      // The channel fields are fixed to "none" here, while source may be undefined after a skipped
      // source page.
      request = {
        speaker: false,
        target: curveRecords(target) ?? [],
        source: curveRecords(source),
        leftSource: undefined,
        rightSource: undefined,
        hasLeft: false,
        hasRight: false,
        config: configRecord(config),
      };
    }

    const response = await this.runGenerationTask(request, g, token);
    // No response means that runGenerationTask has already dealt with the failure; an outdated
    // response must not touch the state.
    if (!response || !this.isNewest(token)) return;
    const texts = this.deps.texts();
    if (!speaker) {
      const outcome = outcomeOf(response.outcome);
      if (outcome) {
        // An outcome without a result is stored here too, with its failure message. Hints come
        // from the diagnostics either way, so they can stand beside a message.
        this.update({
          result: outcome.result,
          leftResult: undefined,
          rightResult: undefined,
          previewTarget: target,
          previewHeadphoneSource: source,
          previewLeftSource: undefined,
          previewRightSource: undefined,
          diagnostics: outcome.diagnostics,
          leftDiagnostics: undefined,
          rightDiagnostics: undefined,
          message: succeeded(outcome) ? undefined : this.failureMessage(outcome),
          hints: this.hintsOf(outcome.diagnostics),
          generating: false,
        });
      } else {
        // Without an outcome the curves are still shown, so the user can look at the data that the
        // message is about.
        this.update({
          ...this.clearedResults(),
          previewTarget: target,
          previewHeadphoneSource: source,
          message: texts.invalidCurveData,
          generating: false,
        });
      }
      return;
    }
    const leftOutcome = outcomeOf(response.leftOutcome);
    const rightOutcome = outcomeOf(response.rightOutcome);
    const leftResult = leftOutcome?.result;
    const rightResult = rightOutcome?.result;
    let message: string | undefined;
    // One fitted channel is enough to go without a message. If the left has a result and the right
    // has none, the message stays undefined; if both lack one, the left outcome's message goes
    // first.
    if (leftResult === undefined && rightResult === undefined) {
      message = leftOutcome
        ? this.failureMessage(leftOutcome)
        : rightOutcome
          ? this.failureMessage(rightOutcome)
          : texts.invalidCurveData;
    }
    // Both channels can give the same hint; it is kept once, in the order left then right.
    const hints: string[] = [];
    for (const hint of [
      ...this.hintsOf(leftOutcome?.diagnostics),
      ...this.hintsOf(rightOutcome?.diagnostics),
    ]) {
      if (!hints.includes(hint)) hints.push(hint);
    }
    // With a result only on the right, result is the right one and the preview opens on 'R'. It
    // also opens on 'R' when neither channel has a result.
    this.update({
      leftResult,
      rightResult,
      result: leftResult ?? rightResult,
      previewChannel: leftResult ? 'L' : 'R',
      previewTarget: target,
      previewHeadphoneSource: undefined,
      previewLeftSource: left,
      previewRightSource: right,
      diagnostics: leftOutcome?.diagnostics ?? rightOutcome?.diagnostics,
      leftDiagnostics: leftOutcome?.diagnostics,
      rightDiagnostics: rightOutcome?.diagnostics,
      message,
      hints,
      generating: false,
    });
  }

  /** Runs the fit as a background task and replays its log lines here; none after a failure. */
  private async runGenerationTask(
    request: AutoEqGenerationRequest,
    maxGain: number,
    token: number,
  ): Promise<AutoEqGenerationResponse | undefined> {
    try {
      // The casts only satisfy the type of summarizeCurve; nothing is converted at run time.
      peqLogInfo(
        `AutoEQ 后台任务开始: mode=${request.speaker ? 'speaker' : 'headphone'}` +
          ` target=${summarizeCurve(request.target as FrequencyPoint[])}` +
          ` source=${summarizeCurve(request.source as FrequencyPoint[] | undefined)}` +
          ` sourceL=${summarizeCurve(request.leftSource as FrequencyPoint[] | undefined)}` +
          ` sourceR=${summarizeCurve(request.rightSource as FrequencyPoint[] | undefined)}` +
          ` maxGain=${maxGain.toFixed(1)} maxPreamp=12.0`,
      );
      const response = await this.deps.runner.run(AUTOEQ_GENERATION_LABEL, request);
      // The replay does not check the token, so the lines of an outdated run are logged as well.
      for (const entry of response.log) {
        // Any level other than "info" and "warn" goes to the error hook.
        const hook =
          entry.level === 'info'
            ? PeqLogHooks.info
            : entry.level === 'warn'
              ? PeqLogHooks.warning
              : PeqLogHooks.error;
        hook?.(entry.message);
      }
      const word = (o: AutoEqGenerationResponse['outcome']) => outcomeWord(outcomeOf(o));
      peqLogInfo(
        `AutoEQ 后台任务完成: outcome=${word(response.outcome)} left=${word(response.leftOutcome)}` +
          ` right=${word(response.rightOutcome)} logCount=${response.log.length}`,
      );
      return response;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      peqLogError(`AutoEQ 生成失败: ${describeError(error)}\n${stack}`);
      // An outdated run only logs its failure; clearing here would wipe the newer run's state and
      // switch off its progress.
      if (this.isNewest(token)) {
        this.update({
          ...this.clearedResults(),
          message: this.deps.texts().invalidCurveData,
          generating: false,
        });
      }
      return undefined;
    }
  }

  /**
   * Issues take precedence over the diagnostics. The advice to lower the gain is added only when
   * the diagnostics flag says no hardware-safe result was found.
   */
  failureMessage(outcome: AutoEqOutcome): string {
    const texts = this.deps.texts();
    if (outcome.issues.length > 0) return texts.invalidCurveData;
    if (outcome.diagnostics?.noHardwareSafeResult)
      return `${texts.noHardwareSafeResult}\n${texts.lowerGainAndRetry}`;
    return texts.noHardwareSafeResult;
  }

  /**
   * The two flags are independent, so the list holds zero, one or two hints.
   */
  hintsOf(diagnostics: AutoEqDiagnostics | undefined): string[] {
    if (!diagnostics) return [];
    const texts = this.deps.texts();
    const hints: string[] = [];
    if (diagnostics.hardToFit) hints.push(texts.curveDifficultToFit);
    if (diagnostics.preampAtLimit) hints.push(texts.resultConstrainedByPreamp);
    return hints;
  }

  // ---- apply -----------------------------------------------------------------------------------

  /** Applies the result (both speaker channels in turn) and closes the wizard; nothing without a result. */
  async applyResults(): Promise<void> {
    // Ignores a second press while an apply is still waiting for the device, and does nothing
    // while a computer holds the control.
    if (this.applying || this.deps.peq.hostControlDisabled) return;
    // Taken once, so both channels come from the same record even if the state changes during the
    // waits.
    const f = this.fields;
    const texts = this.deps.texts();
    // Shows one toast per call, so two speaker channels give two. A refusal carries no text of its
    // own to show, hence the catalogue text.
    const report = (outcome: AutoEqApplyResult) => {
      if (outcome.applied) this.deps.toasts.success(texts.autoEqFiltersApplied);
      else if ('refused' in outcome)
        this.deps.toasts.error(texts.applyAutoEqFailed(texts.deviceRefusedCommand));
      else this.deps.toasts.error(texts.applyAutoEqFailed(outcome.error));
    };
    this.applying = true;
    try {
      if (f.mode === 'speaker') {
        // Leaves the wizard open, since nothing was sent; the finally block still resets the flag.
        if (!f.leftResult && !f.rightResult) return;
        // The left call ends before the right one starts. A refused or failed left outcome is
        // reported and does not hold back the right channel.
        if (f.leftResult)
          report(await this.deps.peq.applyAutoEqResultToChannel(f.leftResult, 'L', texts.preamp));
        if (f.rightResult)
          report(await this.deps.peq.applyAutoEqResultToChannel(f.rightResult, 'R', texts.preamp));
        this.deps.close();
        return;
      }
      if (!f.result) return;
      report(await this.deps.peq.applyAutoEqResult(f.result, texts.preamp));
      this.deps.close();
    } finally {
      // Runs after the early returns and after a rejected call as well; otherwise one failure
      // would block later applies.
      this.applying = false;
    }
  }
}
