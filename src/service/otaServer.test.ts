/*
 * Drives OtaServer through whole upgrade runs on a fake clock, with an in-memory file system and a
 * simulated native component. A run is moved along in two ways: by advancing time, so that the
 * component, the status poll, the stall check and the overall limit act, or by passing events
 * straight to `handleNativeEvent`. `start` builds the rig and keeps it in `current`, from where
 * `afterEach` disposes it. The tests then read the server's observable values, its run log and the
 * calls the component recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../core/testing/leakCheck';
import { MemoryFileSystem } from '../platform/files/fileSystem';
import { type SimulatedOtaBehaviour, SimulatedOtaComponent } from '../platform/ota/simulatedOtaComponent';
import { RecordingLogger } from './__tests__/serverFixture';
import { OTA_RUN_LIMIT_MS, OtaServer } from './otaServer';

checkForLeaks();

const PATH = '/docs/firmware_31_1.5.bin';

function rig(behaviour: SimulatedOtaBehaviour = { kind: 'succeed' }) {
  const files = new MemoryFileSystem();
  files.seed(PATH, new Uint8Array([1, 2, 3]));
  const written: string[] = [];
  const component = new SimulatedOtaComponent({
    files,
    stepMs: 100,
    devices: (remoteId) => {
      written.push(remoteId);
      return true;
    },
  });
  component.behaviour = behaviour;
  const log = new RecordingLogger();
  const server = new OtaServer({ port: component, files, log });
  const disconnected: string[] = [];
  server.setDevice({
    remoteId: 'AA:01',
    disconnect: async () => void disconnected.push('AA:01'),
    toString: () => 'Device(AA:01)',
  });
  // What the page sees: the order of the two values at a run's end.
  const seen: string[] = [];
  // OtaValue stays silent when a value is set to what it already holds. A failed first run
  // therefore adds no `succeeded=false` entry, and `seen` ends with `running=false`.
  server.running.addListener((v) => seen.push(`running=${v}`));
  server.upgradeSucceeded.addListener((v) => seen.push(`succeeded=${v}`));
  return { files, component, server, log, seen, written, disconnected };
}

type Rig = ReturnType<typeof rig>;
let current: Rig | undefined;

beforeEach(() => {
  // The fake clock has to be in place before `start`, because the server reads `Date.now()` when
  // it is built and sets its poll, ticker and limit timers during a run.
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal comes before the return to real timers, so the timers of an unfinished run are
  // cleared on the clock that created them.
  current?.server.dispose();
  current?.component.dispose();
  current = undefined;
  vi.useRealTimers();
});

function start(behaviour?: SimulatedOtaBehaviour): Rig {
  current = rig(behaviour);
  return current;
}

describe('OtaServer', () => {
  it('hands the image to the component with the fixed options and ends a successful run in order', async () => {
    const r = start();
    r.server.useRwcp.value = true;
    await r.server.startUpgrade(PATH);
    expect(r.disconnected).toEqual(['AA:01']);
    expect(r.server.running.value).toBe(true);
    expect(r.component.calls.find((c) => c.method === 'startUpgrade')?.args).toEqual({
      deviceId: 'AA:01',
      filePath: PATH,
      useRwcp: true,
      protocol: 'gaiaVmu',
      transport: 'ble',
      sppInterPacketDelayMs: 15,
      mtu: 256,
      highConnectionPriority: true,
    });
    // The first poll is due at 2000 ms, so progress seen at 1500 ms has come through the events.
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.server.progress.value).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(3000);
    // `running` must turn false before `upgradeSucceeded` turns true, since the firmware page
    // relies on that order.
    expect(r.seen).toEqual(['running=true', 'running=false', 'succeeded=true']);
    expect(r.written).toEqual(['AA:01']);
    expect(r.server.lastRunSeconds.value).toBeGreaterThanOrEqual(1);
    // Stopping the ticker moves the elapsed count into `lastRunSeconds` and sets it back to zero.
    expect(r.server.elapsedSeconds.value).toBe(0);
    expect(r.server.logText.value).toContain('升级完成(原生)');
    expect(r.component.nativeLog.length).toBeGreaterThan(0);
  });

  it.each([
    [1, true],
    [true, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('reads "finished" with success %s as %s', async (success, succeeded) => {
    const r = start({ kind: 'blank' });
    await r.server.startUpgrade(PATH);
    // Success is exactly `true` or `1`; a missing flag ends the run as failed.
    r.server.handleNativeEvent({ type: 'finished', success });
    expect(r.server.running.value).toBe(false);
    expect(r.server.upgradeSucceeded.value).toBe(succeeded);
  });

  it.each([
    [
      { type: 'error', code: 'DEVICE_REJECTED', message: 'The device did not take the image' },
      'The device did not take the image',
    ],
    [{ type: 'error', code: 'E42', message: ' ' }, 'E42'],
    [{ type: 'finished', success: 0 }, ''],
    [{ type: 'state', state: 'disconnected' }, ''],
  ])('keeps the reason a failed run gives (%j), until the next start', async (event, reason) => {
    const r = start({ kind: 'blank' });
    await r.server.startUpgrade(PATH);
    // The message is trimmed before the code is considered, so a message of one blank gives "E42".
    // The finished and disconnected events set no reason, which leaves it empty.
    r.server.handleNativeEvent(event);
    expect(r.server.running.value).toBe(false);
    expect(r.server.failureReason).toBe(reason);
    await r.server.startUpgrade(PATH);
    expect(r.server.failureReason).toBe('');
  });

  it('takes the reason from the status when the events are lost', async () => {
    const r = start({ kind: 'fail', atPercent: 20, code: 'DEVICE_REJECTED', message: 'Wrong model' });
    await r.server.startUpgrade(PATH);
    r.server.bridge.resetEvents();
    // Resetting the bridge just forgets the cached stream, and the subscription already made would
    // go on delivering. It is cancelled through a cast because the field is private, leaving the
    // polls at 2, 4 and 6 s to find the failure.
    (r.server as unknown as { eventSub?: { cancel(): void } }).eventSub?.cancel();
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.server.running.value).toBe(false);
    expect(r.server.upgradeSucceeded.value).toBe(false);
    expect(r.server.failureReason).toBe('Wrong model');
  });

  it('ignores a progress that is no number and records a disconnect outside a run', async () => {
    const r = start({ kind: 'blank' });
    // Outside a run the state is stored and logged, but the run-ending branch is skipped because
    // `running` is false.
    r.server.handleNativeEvent({ type: 'state', state: 'disconnected' });
    expect(r.server.nativeState).toBe('disconnected');
    expect(r.seen).toEqual([]);
    await r.server.startUpgrade(PATH);
    // The log is captured after the start, which clears it. A progress that is not a finite number
    // returns before anything is stored or logged.
    const log = r.server.logText.value;
    r.server.handleNativeEvent({ type: 'progress', progress: 'half' });
    expect(r.server.progress.value).toBe(0);
    expect(r.server.logText.value).toBe(log);
  });

  it('fails a missing image without calling the component', async () => {
    const r = start();
    await r.server.startUpgrade('/docs/missing.bin');
    // `running` turns true before the file check, so even a missing image shows the page a short
    // run.
    expect(r.seen).toEqual(['running=true', 'running=false']);
    expect(r.component.calls.some((c) => c.method === 'startUpgrade')).toBe(false);
  });

  it.each([
    ['connecting without progress', 22_000],
    ['connecting with progress', 30_000],
  ])('fails a run stalled in %s after more than %i ms', async (name, limit) => {
    const r = start({ kind: 'stall', state: 'connecting' });
    await r.server.startUpgrade(PATH);
    await vi.advanceTimersByTimeAsync(1000);
    // Any progress above zero moves an early state from the 22 s rule, timed from the last state
    // change, to the 30 s rule, timed from the last sign of life.
    if (name.endsWith('with progress')) r.server.handleNativeEvent({ type: 'progress', progress: 5 });
    const at = Date.now();
    // Polls land every 2 s (the first one also counts as hearing from the component).
    await vi.advanceTimersByTimeAsync(limit - 2000);
    expect(r.server.running.value).toBe(true);
    // Limits are strict and tested on polls, so the end comes a little late. With progress and the
    // component last heard at 2 s, the poll at 32 s sees exactly 30 s and passes; the one at 34 s
    // fails the run, inside the 35 s reached here.
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.server.running.value).toBe(false);
    expect(Date.now() - at).toBeGreaterThan(limit);
    expect(r.server.upgradeSucceeded.value).toBe(false);
    // The poll and the event subscription are stopped before the abort is sent, which makes the
    // abort the last call.
    expect(r.component.calls.at(-1)?.method).toBe('abortUpgrade');
    expect(r.log.texts('debug').some((t) => t.includes('按失败收敛'))).toBe(true);
  });

  it('gives a run past resume point 2 120 s of quiet, not 119', async () => {
    const r = start({ kind: 'stall', state: 'upgrading' });
    await r.server.startUpgrade(PATH);
    await vi.advanceTimersByTimeAsync(2000);
    // From resume point 2 on, the 120 s rule applies whatever the state. The event arrives at 2 s,
    // so the poll at 120 s sees 118 s of quiet, the one at 122 s exactly 120 s, and the one at 124
    // s ends the run.
    r.server.handleNativeEvent({ type: 'resumePoint', point: 2 });
    await vi.advanceTimersByTimeAsync(118_000);
    expect(r.server.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.server.running.value).toBe(false);
    expect(r.server.logText.value).toContain('resumePoint=2, >120s');
  });

  it('ends a run whose component answers its status with nothing, from what its events last said', async () => {
    const r = start({ kind: 'blank' });
    await r.server.startUpgrade(PATH);
    // An empty status changes nothing, so the stall check falls back to `starting`, set at 0 s.
    // The poll at 22 s is not yet over the limit; the poll at 24 s is.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.server.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.server.running.value).toBe(false);
    expect(r.server.logText.value).toContain('原生 OTA 长时间停留在 starting（>22s）');
  });

  it('ends a run whose component goes silent at the overall limit', async () => {
    const r = start({ kind: 'silent' });
    await r.server.startUpgrade(PATH);
    // The limit timer runs apart from the poll and needs no answer from the component. The run is
    // still open at 899 s and closed at 901 s.
    await vi.advanceTimersByTimeAsync(OTA_RUN_LIMIT_MS - 1000);
    expect(r.server.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.server.running.value).toBe(false);
    expect(r.server.upgradeSucceeded.value).toBe(false);
    expect(r.server.logText.value).toContain('超过总时限');
  });

  it('follows a late "finished" after the user stopped the run', async () => {
    const r = start({ kind: 'blank' });
    await r.server.startUpgrade(PATH);
    await r.server.stopUpgrade();
    expect(r.seen).toEqual(['running=true', 'running=false']);
    expect(r.component.calls.at(-1)?.method).toBe('abortUpgrade');
    // A user's stop keeps the event subscription, unlike an end from the native side or a timeout,
    // and "finished" is handled without asking whether a run is open. A late success can thus
    // still be published.
    r.server.handleNativeEvent({ type: 'finished', success: 1 });
    expect(r.server.upgradeSucceeded.value).toBe(true);
  });

  it('ends a run from the poll when the events are lost and the component says it finished', async () => {
    const r = start();
    await r.server.startUpgrade(PATH);
    // The event channel goes away: only the poll still hears the component.
    r.server.bridge.resetEvents();
    (r.server as unknown as { eventSub?: { cancel(): void } }).eventSub?.cancel();
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.server.upgradeSucceeded.value).toBe(true);
    // This line is written just by the poll's own finish branch, so it shows which path ended the
    // run.
    expect(r.server.logText.value).toContain('升级完成(轮询兜底)');
  });
});
