import { AppLog, type Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError } from '../../core/errors';
import { ChangeNotifier } from '../base/changeNotifier';

/** How long device pulls and echoes stay suppressed after the last edit activity. */
export const PEQ_EDIT_QUIET_MS = 700;

/**
 * The band parameter under edit on the PEQ page and its live value. A session switches device
 * pulls and echoes off (through the suppression callback) when it begins, and each live update
 * switches them off again; they stay off for as long as the session is active, so a finger
 * resting mid-drag does not let a pull overwrite the value under it, and come back on 700 ms
 * after the session's commit or cancel. The page's dials fill it.
 */
export class PeqEditSession extends ChangeNotifier {
  private editedBandId = -1;
  private editedParameter = '';
  private liveValue = 0;
  private startValue: number | undefined;
  private traceTime: number | undefined;
  private traceValue: number | undefined;
  private quietTimer: OwnedTimer | undefined;

  constructor(
    private readonly suppressionCallback: (suppressed: boolean) => void,
    private readonly log: Logger = AppLog,
  ) {
    super();
  }

  /** The band under edit; −1 when none. */
  get bandId(): number {
    return this.editedBandId;
  }

  /** The parameter key under edit ("frequency", "gain", "q"); empty when none. */
  get parameter(): string {
    return this.editedParameter;
  }

  /** The live value while a band is edited; none otherwise. */
  get value(): number | undefined {
    return this.editedBandId >= 0 ? this.liveValue : undefined;
  }

  beginParameterEdit(
    key: string,
    bandId: number,
    onParameterSelected: (key: string) => void,
    onBandSelected: (bandId: number) => void,
    initial: number,
  ): void {
    try {
      this.suppressionCallback(true);
      this.restartQuietPeriod();
      onParameterSelected(key);
      onBandSelected(bandId);
      this.editedBandId = bandId;
      this.editedParameter = key;
      this.liveValue = initial;
      this.startValue = initial;
      this.notifyListeners();
      this.traceTime = undefined;
      this.traceValue = undefined;
      this.log.info(`PeqEditSession: 开始编辑会话 - bandId: ${bandId}, param: ${key}, initial: ${initial}`);
    } catch (error) {
      this.log.warning(`PeqEditSession: beginParameterEdit 失败 - ${describeError(error)}`);
    }
  }

  updateLiveValue(value: number): void {
    if (this.editedBandId < 0) {
      this.log.warning('PeqEditSession: 没有活动的编辑会话，忽略更新');
      return;
    }
    this.liveValue = value;
    this.suppressionCallback(true);
    this.restartQuietPeriod();
    this.notifyListeners();
    if (this.editedParameter === 'frequency') this.traceFrequencyMove(value);
  }

  /**
   * Logs a frequency move when it is both at least 80 ms after and at least 3 Hz away from the
   * last traced one, so a dial's jitter shows in the log without one line per drag step.
   */
  traceFrequencyMove(value: number): void {
    const now = Date.now();
    if (this.traceTime !== undefined && now - this.traceTime < 80) return;
    if (this.traceValue !== undefined && Math.abs(value - this.traceValue) < 3) return;
    this.log.info(
      `PeqEditSession: [JitterTrace] band[${this.editedBandId}] freq move - from: ${this.traceValue ?? 'none'}, to: ${value}`,
    );
    this.traceTime = now;
    this.traceValue = value;
  }

  /** The value the active session began with; none when idle. */
  get initialValue(): number | undefined {
    return this.editedBandId >= 0 ? this.startValue : undefined;
  }

  isEditing(key: string, bandId: number): boolean {
    return this.editedBandId >= 0 && this.editedBandId === bandId && this.editedParameter === key;
  }

  liveValueFor(key: string, bandId: number): number | undefined {
    return this.isEditing(key, bandId) ? this.liveValue : undefined;
  }

  async commit(action: (bandId: number, key: string, value: number) => unknown): Promise<void> {
    if (this.editedBandId < 0 || !this.editedParameter) {
      this.log.warning('PeqEditSession: 没有活动的编辑会话，无法提交');
      return;
    }
    const { editedBandId: bandId, editedParameter: key, liveValue: value } = this;
    this.log.info(`PeqEditSession: 提交编辑 - bandId: ${bandId}, param: ${key}, value: ${value}`);
    try {
      await action(bandId, key, value);
    } finally {
      this.end();
      this.log.info('PeqEditSession: 编辑会话已结束，进入冷却期');
    }
  }

  cancel(): void {
    if (this.editedBandId < 0) return;
    this.log.info(`PeqEditSession: 取消编辑 - bandId: ${this.editedBandId}, param: ${this.editedParameter}`);
    this.end();
  }

  private end(): void {
    this.editedBandId = -1;
    this.editedParameter = '';
    this.notifyListeners();
    this.restartQuietPeriod();
  }

  private restartQuietPeriod(): void {
    this.quietTimer?.dispose();
    this.quietTimer = ownedTimeout(() => {
      this.quietTimer = undefined;
      // A session still open keeps local data first; its end starts the quiet period anew.
      if (this.editedBandId >= 0) return;
      this.suppressionCallback(false);
      this.log.debug('PeqEditSession: 静默期结束，恢复设备拉取');
    }, PEQ_EDIT_QUIET_MS);
  }

  override dispose(): void {
    this.quietTimer?.dispose();
    this.quietTimer = undefined;
    this.editedBandId = -1;
    this.editedParameter = '';
    this.liveValue = 0;
    this.traceTime = undefined;
    this.traceValue = undefined;
    this.log.debug('PeqEditSession: 服务已清理');
    super.dispose();
  }
}
