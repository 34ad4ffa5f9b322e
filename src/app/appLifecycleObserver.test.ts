/*
 * Checks what happens when the app returns to the foreground, using a hand-set clock, a scripted
 * link probe and a recorded home page. Tests feed lifecycle states at chosen times, wait for the
 * probe to finish, then compare the list of calls. The result depends on two inputs: how long the
 * app was away and whether the probe finds the link alive.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../core/appLog';
import {
  AppLifecycleState,
  SimulatedLifecycleSource,
  TO_BACKGROUND,
  TO_FOREGROUND,
} from '../platform/lifecycle/appLifecycle';
import { AppLifecycleObserver, type HomeConnectionHealer } from './appLifecycleObserver';

const S = AppLifecycleState;

/**
 * A boolean fixes the probe's answer, while a function lets a test throw or decide when the answer
 * arrives. Passing home as false simulates the home page being unavailable.
 */
function observerWith(options: { alive?: boolean | (() => Promise<boolean>); home?: boolean } = {}) {
  const lines: string[] = [];
  const log: Logger = {
    enabled: true,
    debug: (m) => lines.push(m),
    info: (m) => lines.push(m),
    warning: (m) => lines.push(m),
    error: (m) => lines.push(`E ${m}`),
  };
  const calls: string[] = [];
  let clock = 0;
  const home: HomeConnectionHealer = {
    initialize: () => calls.push('initialize'),
    // Records which kind of resync was asked for: 'reset marks' stands for a forced one,
    // 'reconcile' for an ordinary one.
    resyncConnectionState: async (force) => void calls.push(force ? 'reset marks' : 'reconcile'),
  };
  const alive = options.alive ?? true;
  const observer = new AppLifecycleObserver({
    homeLogic: () => (options.home === false ? undefined : home),
    probeLink: typeof alive === 'function' ? alive : async () => alive,
    resetConnection: () => calls.push('reset connection'),
    now: () => clock,
    log,
  });
  // Sets the clock in seconds, then delivers the states at that same instant. The returned promise
  // is read after the last state, so it belongs to the newest resume.
  const at = (seconds: number, ...states: AppLifecycleState[]) => {
    clock = seconds * 1000;
    for (const state of states) observer.didChangeAppLifecycleState(state);
    return observer.probeDone;
  };
  return { observer, calls, lines, at };
}

describe('AppLifecycleObserver', () => {
  // Rows give timed states, the whole seconds expected in the log and whether the resync is
  // forced. The stay runs from the first state that leaves the foreground: in the second row from
  // inactive at 0, giving 180 s, where counting from paused would give 179. The limit is inclusive
  // and uses unrounded time, so 179.9 s logs as 179 and is not forced.
  it.each([
    [
      'paused, then inactive 10 minutes later on the way back',
      [
        [0, S.paused],
        [600, S.inactive],
        [600.1, S.resumed],
      ],
      600,
      true,
    ],
    [
      'inactive, paused, then back after exactly 180 s',
      [
        [0, S.inactive],
        [1, S.paused],
        [180, S.resumed],
      ],
      180,
      true,
    ],
    [
      'back after 179.9 s',
      [
        [0, S.inactive, S.paused],
        [179.9, S.resumed],
      ],
      179,
      false,
    ],
    ['resumed without any earlier state (first start)', [[5, S.resumed]], 0, false],
  ] as const)('%s: %d s away, forced=%s', async (_, steps, seconds, forced) => {
    const o = observerWith();
    for (const [time, ...states] of steps) await o.at(time, ...states);
    expect(o.lines).toContain(
      `AppLifecycleObserver: 应用恢复前台，开始探测 BLE 连接状态（后台停留: ${seconds}s）`,
    );
    expect(o.calls).toEqual(['initialize', forced ? 'reset marks' : 'reconcile']);
  });

  // The second stay is 310 - 300 = 10 s, hence 'reconcile'. Had the first departure at 0 been
  // kept, it would count as 310 s and be forced.
  it('measures each stay from leaving the foreground to the next resumed', async () => {
    const o = observerWith();
    await o.at(0, ...TO_BACKGROUND);
    await o.at(200, ...TO_FOREGROUND);
    await o.at(300, ...TO_BACKGROUND);
    await o.at(310, ...TO_FOREGROUND);
    expect(o.calls).toEqual(['initialize', 'reset marks', 'initialize', 'reconcile']);
    expect(o.lines).toContain('AppLifecycleObserver: 应用生命周期状态变化: AppLifecycleState.hidden');
  });

  it('resets a dead link first, then heals with force, whatever the time away', async () => {
    const o = observerWith({ alive: false });
    await o.at(0, S.paused);
    // Ten seconds away is far below the 180 s limit, so the forced resync here comes from the dead
    // link alone.
    await o.at(10, S.resumed);
    expect(o.calls).toEqual(['reset connection', 'initialize', 'reset marks']);
    expect(o.lines).toContain('AppLifecycleObserver: BLE 连接探测结果: 已断开');
  });

  it('counts a probe that throws as a dead link', async () => {
    const o = observerWith({
      alive: async () => {
        throw new Error('no adapter');
      },
    });
    await o.at(0, S.resumed);
    expect(o.lines).toContain('E AppLifecycleObserver: BLE 连接探测异常: no adapter');
    expect(o.calls).toEqual(['reset connection', 'initialize', 'reset marks']);
  });

  it('lets only the newest of two quick resumes act', async () => {
    const answers: ((alive: boolean) => void)[] = [];
    const o = observerWith({ alive: () => new Promise<boolean>((resolve) => answers.push(resolve)) });
    // Not awaited, because its probe stays unanswered until the test resolves it below.
    o.at(0, S.resumed);
    const second = o.at(1, S.inactive, S.resumed);
    // The older probe reports a dead link, which would reset the connection if its result still
    // counted.
    answers[0]?.(false);
    answers[1]?.(true);
    await second;
    // A timer turn runs after the queued promise callbacks, so the older flow has had its chance
    // to act before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(o.lines).toContain('AppLifecycleObserver: 检测到更新的恢复流程，跳过旧连接探测结果');
    expect(o.calls).toEqual(['initialize', 'reconcile']);
  });

  // Only the home page steps depend on it being available; the connection reset happens
  // regardless.
  it('still probes and resets without the home page, skipping the healing', async () => {
    const o = observerWith({ alive: false, home: false });
    await o.at(0, S.resumed);
    expect(o.calls).toEqual(['reset connection']);
    expect(o.lines).toContain('AppLifecycleObserver: 当前不可用首页逻辑，跳过首页连接态自愈');
  });

  it('follows a lifecycle source until its subscription ends', async () => {
    const o = observerWith();
    const source = new SimulatedLifecycleSource();
    const sub = o.observer.observe(source);
    source.emit(S.resumed);
    // Yields one turn before probeDone is read, so a state delivered in a microtask has already
    // started its probe.
    await Promise.resolve();
    await o.observer.probeDone;
    sub.cancel();
    source.emit(S.resumed);
    await Promise.resolve();
    // One pair of calls for two emitted resumes: the one after cancel() never reached the
    // observer.
    expect(o.calls).toEqual(['initialize', 'reconcile']);
  });
});
