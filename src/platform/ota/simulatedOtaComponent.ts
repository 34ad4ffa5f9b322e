import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { EventStream } from '../../core/eventStream';
import { PlatformException } from '../channels/methodChannel';
import type { AppFileSystem } from '../files/fileSystem';
import type { OtaUpgradePort } from './otaUpgradePort';

/**
 * How the simulated component runs the next upgrade:
 * - `succeed`: the early states, progress up to 100 %, the image handed to the device, finished;
 * - `stall`: goes to `state` and stays there, running, without progress;
 * - `fail`: an error event (`code`, `message`) once progress reaches `atPercent`;
 * - `blank`: accepts the start, sends nothing and answers "getStatus" with nothing;
 * - `silent`: accepts the start, sends nothing and never answers "getStatus".
 */
export type SimulatedOtaBehaviour =
  | { readonly kind: 'succeed' }
  | { readonly kind: 'stall'; readonly state: string }
  | { readonly kind: 'fail'; readonly atPercent: number; readonly code: string; readonly message: string }
  | { readonly kind: 'blank' }
  | { readonly kind: 'silent' };

/** Writes an image into the device of a remote id; false when the device refuses it or is not there. */
export type SimulatedOtaDevices = (remoteId: string, image: Uint8Array) => boolean | Promise<boolean>;

export interface SimulatedOtaOptions {
  readonly files: AppFileSystem;
  /** Where the images go; without it every device accepts and ignores them. */
  readonly devices?: SimulatedOtaDevices;
  /** The pause between two steps of a run. */
  readonly stepMs?: number;
  readonly now?: () => number;
}

export interface SimulatedOtaCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

const EARLY_STATES = ['connecting', 'discovering', 'gaia_ready', 'enabling_rwcp', 'rwcp_ready'];

/**
 * The native upgrade component on the simulated phone. It runs one upgrade at a time on its own
 * timers, as its behaviour says, and records every call; tests and the browser switch the
 * behaviour before a start.
 */
export class SimulatedOtaComponent implements OtaUpgradePort {
  behaviour: SimulatedOtaBehaviour = { kind: 'succeed' };
  readonly calls: SimulatedOtaCall[] = [];
  /** The native log lines ("debugLog"). */
  readonly nativeLog: string[] = [];
  private readonly events = new EventStream<unknown>();
  private readonly stepMs: number;
  private readonly now: () => number;
  private timer: OwnedTimer | undefined;
  private pendingStatus: ((value: unknown) => void)[] = [];
  private status: Record<string, unknown> = {};
  private run = 0;

  constructor(private readonly options: SimulatedOtaOptions) {
    this.stepMs = options.stepMs ?? 250;
    this.now = options.now ?? (() => Date.now());
  }

  receiveEvents(): EventStream<unknown> {
    return this.events;
  }

  /** Whether a run goes on. */
  get running(): boolean {
    return this.status['running'] === true;
  }

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    await Promise.resolve();
    switch (method) {
      case 'startUpgrade':
        return this.start(args ?? {});
      case 'getStatus':
        return this.getStatus();
      case 'abortUpgrade':
        this.abort();
        return null;
      case 'debugLog':
        this.nativeLog.push(String(args?.['message'] ?? ''));
        return null;
      default:
        throw new PlatformException('NOT_IMPLEMENTED', `Unknown method ${method}`);
    }
  }

  private async start(args: Readonly<Record<string, unknown>>): Promise<null> {
    const deviceId = args['deviceId'];
    const filePath = args['filePath'];
    if (typeof deviceId !== 'string' || deviceId === '' || typeof filePath !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', 'deviceId and filePath are required');
    }
    if (this.running) throw new PlatformException('BUSY', 'An upgrade is already running');
    if (!(await this.options.files.exists(filePath))) {
      throw new PlatformException('FILE_NOT_FOUND', `No image at ${filePath}`);
    }
    const image = await this.options.files.readAll(filePath);
    const run = ++this.run;
    this.stopTimer();
    const behaviour = this.behaviour;
    this.status = { state: 'starting', running: true, progress: 0, lastEventAtMs: this.now() };
    if (behaviour.kind === 'blank' || behaviour.kind === 'silent') return null;
    const steps: (() => void)[] = [];
    const state = (name: string) => () => this.send({ type: 'state', state: name }, { state: name });
    steps.push(state('starting'));
    if (behaviour.kind === 'stall') {
      for (const name of EARLY_STATES) {
        steps.push(state(name));
        if (name === behaviour.state) break;
      }
      if (!EARLY_STATES.includes(behaviour.state)) steps.push(state(behaviour.state));
      this.schedule(run, steps);
      return null;
    }
    for (const name of EARLY_STATES) steps.push(state(name));
    steps.push(state('upgrading'));
    for (let percent = 10; percent <= 100; percent += 10) {
      if (behaviour.kind === 'fail' && percent > behaviour.atPercent) {
        steps.push(() => this.fail(behaviour.code, behaviour.message));
        this.schedule(run, steps);
        return null;
      }
      steps.push(() => this.send({ type: 'progress', progress: percent }, { progress: percent }));
      if (percent === 50) {
        steps.push(() => this.send({ type: 'resumePoint', point: 2 }, { resumePoint: 2 }));
      }
    }
    steps.push(() => this.finish(run, deviceId, image));
    this.schedule(run, steps);
    return null;
  }

  private async finish(run: number, deviceId: string, image: Uint8Array): Promise<void> {
    const accepted = await (this.options.devices?.(deviceId, image) ?? true);
    if (run !== this.run) return;
    if (!accepted) {
      this.fail('DEVICE_REJECTED', 'The device did not take the image');
      return;
    }
    this.send({ type: 'confirmRequired', confirmType: 'commit', autoConfirm: true }, {});
    this.status = { ...this.status, state: 'finished', running: false, progress: 100 };
    this.send({ type: 'state', state: 'finished' }, {});
    this.send({ type: 'finished', success: 1 }, {});
  }

  private fail(code: string, message: string): void {
    this.status = {
      ...this.status,
      state: 'disconnected',
      running: false,
      errorCode: code,
      errorMessage: message,
    };
    this.send({ type: 'error', code, message }, {});
  }

  private send(event: Record<string, unknown>, status: Record<string, unknown>): void {
    this.status = { ...this.status, ...status, lastEventAtMs: this.now() };
    this.events.add(event);
  }

  private schedule(run: number, steps: (() => void)[]): void {
    const next = () => {
      if (run !== this.run) return;
      const step = steps.shift();
      if (!step) {
        this.timer = undefined;
        return;
      }
      step();
      this.timer = steps.length > 0 ? ownedTimeout(next, this.stepMs) : undefined;
    };
    next();
  }

  private getStatus(): Promise<unknown> | unknown {
    if (this.behaviour.kind === 'blank' && this.running) return null;
    if (this.behaviour.kind === 'silent' && this.running) {
      return new Promise((resolve) => this.pendingStatus.push(resolve));
    }
    return { ...this.status };
  }

  private abort(): void {
    this.run++;
    this.stopTimer();
    if (this.running) this.status = { ...this.status, state: 'aborting', running: false };
    this.releaseStatusCalls();
  }

  private releaseStatusCalls(): void {
    const pending = this.pendingStatus;
    this.pendingStatus = [];
    for (const resolve of pending) resolve({ ...this.status });
  }

  private stopTimer(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }

  /** Stops a run and answers waiting status calls. */
  dispose(): void {
    this.abort();
    this.events.close();
  }
}
