import { AppLog, type Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import type { Subscription } from '../core/eventStream';
import { type AppLifecycleSource, AppLifecycleState } from '../platform/lifecycle/appLifecycle';

const TAG = 'AppLifecycleObserver';

/** A stay in the background at least this long forces the home list's connection marks to reset. */
export const BACKGROUND_THRESHOLD_MS = 180_000;

/** What the resume probe needs of the home page logic. */
export interface HomeConnectionHealer {
  /** Acts once per instance. */
  initialize(): void;
  /** Forced: resets the connecting state; else reconciles it; then syncs the connected marks. */
  resyncConnectionState(force: boolean): Promise<void>;
}

export interface AppLifecycleObserverDependencies {
  /** The home page logic, none when the home page is not built. */
  readonly homeLogic: () => HomeConnectionHealer | undefined;
  /** Whether the BLE link of the connected device is still alive. */
  readonly probeLink: () => Promise<boolean>;
  /** Resets the connection state after a dead link. */
  readonly resetConnection: () => void;
  readonly now?: () => number;
  readonly log?: Logger;
}

/**
 * Watches the app's lifecycle: each time the app comes back to the foreground it probes the BLE
 * link (which may have died in the background), resets the connection state when the link is
 * dead, and lets the home logic bring its connected and connecting marks back in line. Only the
 * newest probe acts; an older one that ends late stops.
 *
 * The time away is measured from the moment the app left the foreground (the first inactive or
 * paused state after resumed) to the next resumed: the states passed on the way back do not move
 * the stamp, so a long stay in the background is noticed.
 */
export class AppLifecycleObserver {
  private leftForegroundAt: number | undefined;
  private probeCounter = 0;
  private readonly now: () => number;
  private readonly log: Logger;
  private lastProbe: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AppLifecycleObserverDependencies) {
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? AppLog;
  }

  /** Follows `source`'s reports until the returned subscription ends. */
  observe(source: AppLifecycleSource): Subscription {
    return source.states.listen((state) => this.didChangeAppLifecycleState(state));
  }

  /** The number of the latest resume probe. */
  get latestProbe(): number {
    return this.probeCounter;
  }

  /** Ends when the latest probe has run (tests wait on it). */
  get probeDone(): Promise<void> {
    return this.lastProbe;
  }

  /** Time since the app left the foreground; zero when it has not left it. */
  get timeInBackgroundMs(): number {
    return this.leftForegroundAt === undefined ? 0 : Math.max(0, this.now() - this.leftForegroundAt);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.log.info(`${TAG}: 应用生命周期状态变化: ${state}`);
    if (state === AppLifecycleState.resumed) {
      const away = this.timeInBackgroundMs;
      this.leftForegroundAt = undefined;
      this.log.info(`${TAG}: 应用恢复前台，开始探测 BLE 连接状态（后台停留: ${Math.trunc(away / 1000)}s）`);
      this.startResumeProbe(away >= BACKGROUND_THRESHOLD_MS);
    } else if (state === AppLifecycleState.inactive || state === AppLifecycleState.paused) {
      this.leftForegroundAt ??= this.now();
    }
  }

  startResumeProbe(force: boolean): void {
    const number = ++this.probeCounter;
    this.lastProbe = this.runResumeProbe(number, force).catch((error: unknown) => {
      this.log.error(`${TAG}: 恢复探测异常: ${describeError(error)}`, error);
    });
  }

  private async runResumeProbe(number: number, force: boolean): Promise<void> {
    const alive = await this.probeLink();
    if (number !== this.probeCounter) {
      this.log.info(`${TAG}: 检测到更新的恢复流程，跳过旧连接探测结果`);
      return;
    }
    if (!alive) this.deps.resetConnection();
    await this.healHomeConnectionState(force || !alive);
  }

  private async probeLink(): Promise<boolean> {
    try {
      const alive = await this.deps.probeLink();
      this.log.info(`${TAG}: BLE 连接探测结果: ${alive ? '存活' : '已断开'}`);
      return alive;
    } catch (error) {
      this.log.error(`${TAG}: BLE 连接探测异常: ${describeError(error)}`, error);
      return false;
    }
  }

  private async healHomeConnectionState(force: boolean): Promise<void> {
    try {
      const logic = this.deps.homeLogic();
      if (!logic) {
        this.log.info(`${TAG}: 当前不可用首页逻辑，跳过首页连接态自愈`);
        return;
      }
      logic.initialize();
      await logic.resyncConnectionState(force);
      this.log.info(`${TAG}: 首页连接态自愈完成`);
    } catch (error) {
      this.log.error(`${TAG}: 首页连接态自愈异常: ${describeError(error)}`, error);
    }
  }
}
