import type { Logger } from '../../../core/appLog';

/** Microseconds on the monotonic clock. */
export function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

const KEEP_ENABLED_WINDOW_US = 5_000_000;

/**
 * Counts of the device's session events since the last connection change, for the controller's
 * logs and for one decision: an off state stored shortly after the device sent PEQ data, with no
 * on/off event since, does not switch the shown state off.
 */
export class PeqEventLedger {
  private dataCount = 0;
  private enableEvents = 0;
  private hostControlCount = 0;
  private lastDataTime: number | undefined;
  private lastEnableTime: number | undefined;
  private lastEnabled: boolean | undefined;
  private lastHostDisabled: boolean | undefined;

  constructor(private readonly log: Logger) {}

  /** PEQ data events since the last connection change. */
  get dataEvents(): number {
    return this.dataCount;
  }

  /** Host-control events since the last connection change. */
  get hostControlEvents(): number {
    return this.hostControlCount;
  }

  get description(): string {
    return (
      `data=${this.dataEvents}, enabled=${this.enableEvents}, host=${this.hostControlEvents}, ` +
      `lastEnabled=${this.lastEnabled ?? 'null'}, hostDisabled=${this.lastHostDisabled ?? 'null'}`
    );
  }

  recordData(): void {
    this.dataCount += 1;
    this.lastDataTime = nowMicros();
    this.log.info(`PEQLogic: 事件流统计 PEQ正文#${this.dataEvents} - ${this.description}`);
  }

  recordEnabled(enabled: boolean, source: string): void {
    this.enableEvents += 1;
    this.lastEnableTime = nowMicros();
    this.lastEnabled = enabled;
    this.log.info(
      `PEQLogic: 事件流统计 PEQ开关#${this.enableEvents}(${source}) enabled=${enabled} - ${this.description}`,
    );
  }

  recordHostControl(disabled: boolean): void {
    this.hostControlCount += 1;
    this.lastHostDisabled = disabled;
    this.log.info(
      `PEQLogic: 事件流统计 上位机占用#${this.hostControlEvents} disabled=${disabled} - ${this.description}`,
    );
  }

  shouldKeepEnabled(current: boolean, incoming: boolean): boolean {
    if (incoming || !current || this.lastDataTime === undefined) return false;
    if (this.lastEnableTime !== undefined && this.lastEnableTime >= this.lastDataTime) return false;
    return nowMicros() - this.lastDataTime <= KEEP_ENABLED_WINDOW_US;
  }

  reset(reason: string): void {
    this.dataCount = 0;
    this.enableEvents = 0;
    this.hostControlCount = 0;
    this.lastDataTime = undefined;
    this.lastEnableTime = undefined;
    this.lastEnabled = undefined;
    this.lastHostDisabled = undefined;
    this.log.info(`PEQLogic: 事件流账本已重置 - ${reason}`);
  }
}
