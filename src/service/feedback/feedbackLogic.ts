import { AppLog, type Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import { type Listenable, ValueStream } from '../../core/eventStream';
import type { ApiResponse } from '../apiResponse';
import {
  type FeedbackCoreType,
  type FeedbackDeviceMap,
  FeedbackRecord,
  type FeedbackTypeMap,
  FeedbackTypeOption,
} from './feedbackRecords';
import type { FeedbackRepository } from './feedbackRepository';

export interface FeedbackPageStateFields {
  readonly selectedDeviceCode: string;
  readonly selectedTypeCode: string;
  readonly content: string;
  readonly submitting: boolean;
  readonly deviceTypes: readonly FeedbackDeviceMap[];
  readonly feedbackTypes: readonly FeedbackTypeMap[];
}

/** What the feedback page shows; replaced whole on every change. */
export class FeedbackPageState implements FeedbackPageStateFields {
  readonly selectedDeviceCode: string;
  readonly selectedTypeCode: string;
  readonly content: string;
  readonly submitting: boolean;
  readonly deviceTypes: readonly FeedbackDeviceMap[];
  readonly feedbackTypes: readonly FeedbackTypeMap[];

  constructor(fields: FeedbackPageStateFields) {
    this.selectedDeviceCode = fields.selectedDeviceCode;
    this.selectedTypeCode = fields.selectedTypeCode;
    this.content = fields.content;
    this.submitting = fields.submitting;
    this.deviceTypes = Object.freeze([...fields.deviceTypes]);
    this.feedbackTypes = Object.freeze([...fields.feedbackTypes]);
  }

  static readonly initial = new FeedbackPageState({
    selectedDeviceCode: '',
    selectedTypeCode: '',
    content: '',
    submitting: false,
    deviceTypes: [],
    feedbackTypes: [],
  });

  copyWith(changes: Partial<FeedbackPageStateFields>): FeedbackPageState {
    return new FeedbackPageState({ ...this, ...changes });
  }
}

function sameMaps<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((item, i) => {
    const other = b[i] as T;
    const keys = Object.keys(item) as (keyof T)[];
    return keys.length === Object.keys(other).length && keys.every((key) => item[key] === other[key]);
  });
}

/**
 * The feedback page's state: a replay-latest stream of `FeedbackPageState`. Each setter replaces
 * the state only when its value differs from the current one.
 */
export class FeedbackPageStateStore {
  private readonly stream = new ValueStream<FeedbackPageState>(FeedbackPageState.initial);

  get state(): FeedbackPageState {
    return this.stream.value;
  }

  /** The state now and after every change. */
  get changes(): Listenable<FeedbackPageState> {
    return this.stream;
  }

  setSelectedDeviceCode(code: string): void {
    if (code !== this.state.selectedDeviceCode) this.replace({ selectedDeviceCode: code });
  }

  setSelectedTypeCode(code: string): void {
    if (code !== this.state.selectedTypeCode) this.replace({ selectedTypeCode: code });
  }

  setContent(content: string): void {
    if (content !== this.state.content) this.replace({ content });
  }

  setSubmitting(submitting: boolean): void {
    if (submitting !== this.state.submitting) this.replace({ submitting });
  }

  setDeviceTypes(deviceTypes: readonly FeedbackDeviceMap[]): void {
    if (!sameMaps(deviceTypes, this.state.deviceTypes)) this.replace({ deviceTypes });
  }

  setFeedbackTypes(feedbackTypes: readonly FeedbackTypeMap[]): void {
    if (!sameMaps(feedbackTypes, this.state.feedbackTypes)) this.replace({ feedbackTypes });
  }

  /** Ends the stream (the page closed). */
  dispose(): void {
    this.stream.close();
  }

  private replace(changes: Partial<FeedbackPageStateFields>): void {
    this.stream.value = this.state.copyWith(changes);
  }
}

/** The label of the feedback-type card: the selected option's, or the first one's while none is selected. */
export function feedbackTypeLabelOf(state: FeedbackPageState): string {
  const code = state.selectedTypeCode;
  const option = code ? state.feedbackTypes.find((t) => t.code === code) : state.feedbackTypes[0];
  return option?.type ?? '';
}

/** The label of the device-type card: the selected type's name, or the first one's while none is selected. */
export function feedbackDeviceLabelOf(state: FeedbackPageState): string {
  const code = state.selectedDeviceCode;
  const device = code ? state.deviceTypes.find((d) => d.code === code) : state.deviceTypes[0];
  return device?.name ?? '';
}

/**
 * What a submission came to. The page shows it: a warning toast (titled with the page title) for
 * the three missing inputs, an error toast with the generic failure text for `recordUnavailable`
 * and `failed`, an error toast with the server's message (or the failure text when it gave none)
 * for `refused`; on `submitted` it closes and then shows the success toast. `busy` means a
 * submission was already running and nothing was done.
 */
export type FeedbackSubmitResult =
  | { readonly kind: 'missingDeviceType' }
  | { readonly kind: 'missingFeedbackType' }
  | { readonly kind: 'missingContent' }
  | { readonly kind: 'recordUnavailable' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'submitted'; readonly response: ApiResponse<FeedbackRecord> }
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface FeedbackLogicOptions {
  /** The app's own label of a core feedback type, in the current language. */
  readonly coreTypeLabel: (type: FeedbackCoreType) => string;
  readonly log?: Logger;
}

/** The feedback page's logic: loads the two choice lists, keeps the choices and submits. */
export class FeedbackLogic {
  private readonly typeIdByCode = new Map<string, number>();
  private typeOptions: FeedbackTypeOption[] = [];
  private loadStarted = false;
  private readonly log: Logger;

  constructor(
    readonly store: FeedbackPageStateStore,
    readonly repository: FeedbackRepository,
    private readonly options: FeedbackLogicOptions,
  ) {
    this.log = options.log ?? AppLog;
  }

  /**
   * Loads both lists at once and selects the first entry of each. Runs once; a failure (the
   * first one) clears the mark, so that a retry loads again.
   */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    try {
      await Promise.all([this.loadDeviceTypes(), this.loadFeedbackTypes()]);
    } catch (error) {
      this.loadStarted = false;
      throw error;
    }
  }

  selectDeviceType(code: string): void {
    this.store.setSelectedDeviceCode(code);
  }

  selectFeedbackType(code: string): void {
    this.store.setSelectedTypeCode(code);
  }

  updateContent(text: string): void {
    this.store.setContent(text);
  }

  /** The record of the current choices and content, or `null` (logged) when a choice cannot be mapped. */
  buildFeedbackRecord(): FeedbackRecord | null {
    const state = this.store.state;
    const code = state.selectedTypeCode;
    const option = code ? this.typeOptions.find((o) => o.code === code) : undefined;
    const typeId = this.typeIdByCode.get(code);
    const deviceName = feedbackDeviceLabelOf(state);
    if (!option || typeId === undefined) {
      this.log.error(`反馈类型缺少服务端映射: ${code}`);
      return null;
    }
    if (!deviceName) {
      this.log.error(`设备类型缺少展示名称映射: ${state.selectedDeviceCode}`);
      return null;
    }
    return new FeedbackRecord({
      id: null,
      userId: null,
      deviceCode: state.selectedDeviceCode,
      deviceName,
      feedbackTypeId: typeId,
      feedbackTypeName: option.label,
      content: state.content,
      contactInfo: null,
    });
  }

  /**
   * Checks the input, builds the record and sends it. Whatever happens, what the user entered
   * stays in the state; only a successful submission lets the page close.
   */
  async submit(): Promise<FeedbackSubmitResult> {
    const state = this.store.state;
    if (state.submitting) return { kind: 'busy' };
    if (!state.selectedDeviceCode) return { kind: 'missingDeviceType' };
    if (!state.selectedTypeCode) return { kind: 'missingFeedbackType' };
    // Not trimmed: a text of blanks counts as content.
    if (!state.content) return { kind: 'missingContent' };
    const record = this.buildFeedbackRecord();
    if (!record) return { kind: 'recordUnavailable' };
    this.store.setSubmitting(true);
    try {
      const response = await this.repository.submitFeedback(record);
      if (response.success) return { kind: 'submitted', response };
      const message = response.message?.trim() ? response.message : null;
      return { kind: 'refused', message };
    } catch (error) {
      this.log.error(`提交反馈失败: ${describeError(error)}`, error);
      return { kind: 'failed', error };
    } finally {
      this.store.setSubmitting(false);
    }
  }

  private async loadDeviceTypes(): Promise<void> {
    const devices = await this.repository.getDeviceTypes();
    if (devices.length === 0) throw new StateError('服务端未返回设备类型');
    this.store.setDeviceTypes(devices.map((d) => ({ code: d.code, name: d.name })));
    this.store.setSelectedDeviceCode(devices[0]?.code ?? '');
  }

  private async loadFeedbackTypes(): Promise<void> {
    const entries = await this.repository.getFeedbackTypes();
    if (entries.length === 0) throw new StateError('服务端未返回反馈类型');
    const options = entries.map((entry) => FeedbackTypeOption.fromEntry(entry, this.options.coreTypeLabel));
    this.typeIdByCode.clear();
    for (const option of options) this.typeIdByCode.set(option.code, option.id);
    this.typeOptions = options;
    this.store.setFeedbackTypes(options.map((o) => o.toMap()));
    this.store.setSelectedTypeCode(options[0]?.code ?? '');
    const core = options.filter((o) => o.isCoreType).length;
    this.log.info(`反馈类型加载完成，共${options.length}个类型`);
    this.log.info(`核心类型：${core}个`);
    this.log.info(`扩展类型：${options.length - core}个`);
  }
}

export type FeedbackLoadStatus = 'running' | 'failed' | 'done';

/**
 * Runs the page's load once and publishes how it went; `retry` runs it again after a failure.
 * A result that arrives after the page closed is dropped.
 */
export class FeedbackPageBootstrap {
  private readonly stream = new ValueStream<FeedbackLoadStatus>('running');
  private generation = 0;
  private disposed = false;

  constructor(private readonly logic: FeedbackLogic) {}

  get status(): FeedbackLoadStatus {
    return this.stream.value;
  }

  get changes(): Listenable<FeedbackLoadStatus> {
    return this.stream;
  }

  /** Starts (or restarts) the load; resolves when it has ended, never rejects. */
  async run(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.stream.value = 'running';
    let outcome: FeedbackLoadStatus;
    try {
      await this.logic.load();
      outcome = 'done';
    } catch {
      outcome = 'failed';
    }
    if (!this.disposed && generation === this.generation) this.stream.value = outcome;
  }

  retry(): Promise<void> {
    return this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }
}

/**
 * Everything one visit of the feedback page needs, created when it opens and released when it
 * closes: the state store, the logic and the load's bootstrap.
 */
export class FeedbackPageModel {
  readonly store = new FeedbackPageStateStore();
  readonly logic: FeedbackLogic;
  readonly bootstrap: FeedbackPageBootstrap;

  constructor(repository: FeedbackRepository, options: FeedbackLogicOptions) {
    this.logic = new FeedbackLogic(this.store, repository, options);
    this.bootstrap = new FeedbackPageBootstrap(this.logic);
  }

  dispose(): void {
    this.bootstrap.dispose();
    this.store.dispose();
  }
}
