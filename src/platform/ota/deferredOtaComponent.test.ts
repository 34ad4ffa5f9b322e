/*
 * Checks that a deferred upgrade component is built once, on first use, and that earlier
 * subscribers still get its events or its build failure. Each test drives the port over a
 * simulated component whose builder is a counting mock. Built components collect in a shared list,
 * which the tests inspect and the teardown empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { MemoryFileSystem } from '../files/fileSystem';
import { deferredOtaComponent } from './deferredOtaComponent';
import { SimulatedOtaComponent } from './simulatedOtaComponent';

checkForLeaks();

const PATH = '/docs/firmware.bin';
let built: SimulatedOtaComponent[] = [];

/** A deferred simulated component over a seeded image; `failFirst` builds fail that many times. */
function rig(failFirst = 0) {
  const files = new MemoryFileSystem();
  files.seed(PATH, new Uint8Array([1, 2, 3]));
  let failures = failFirst;
  const build = vi.fn(async () => {
    // With `failFirst` 1 the first call sees 1 and throws, the second sees 0 and builds.
    if (failures-- > 0) throw new Error('chunk fetch failed');
    const component = new SimulatedOtaComponent({ files, stepMs: 100 });
    built.push(component);
    return component;
  });
  return { port: deferredOtaComponent(build), build };
}

afterEach(() => {
  // Disposal stops a run still in progress, so it must come before the list is emptied.
  for (const component of built) component.dispose();
  built = [];
  vi.useRealTimers();
});

describe('deferredOtaComponent', () => {
  it('builds on the first use only; a subscription made before then receives the run it starts', async () => {
    vi.useFakeTimers();
    const { port, build } = rig();
    expect(build).not.toHaveBeenCalled();
    const events: unknown[] = [];
    const subscription = port.receiveEvents().listen((event) => events.push(event));
    await port.invoke('startUpgrade', { deviceId: 'AA:01', filePath: PATH });
    // A successful run has 19 steps, the first sent at once, so it ends after 18 pauses of 100 ms,
    // or 1800 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(build).toHaveBeenCalledTimes(1);
    expect(events).toContainEqual(expect.objectContaining({ type: 'finished' }));
    expect(built[0]?.calls.map((c) => c.method)).toEqual(['startUpgrade']);
    // Once built, the component's own stream is handed out.
    expect(port.receiveEvents()).toBe(built[0]?.receiveEvents());
    subscription.cancel();
  });

  it('a subscription cancelled before the build receives nothing', async () => {
    vi.useFakeTimers();
    const { port } = rig();
    const events: unknown[] = [];
    const subscription = port.receiveEvents().listen((event) => events.push(event));
    // Listening has already started the build and cancelling does not stop it; the late callback
    // just skips attaching the listener.
    subscription.cancel();
    expect(subscription.isActive).toBe(false);
    await port.invoke('startUpgrade', { deviceId: 'AA:01', filePath: PATH });
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
  });

  it('a failed build fails the use that started it and reaches its subscription; the next use builds again', async () => {
    const { port, build } = rig(1);
    const errors: unknown[] = [];
    const subscription = port.receiveEvents().listen(() => {}, { onError: (error) => errors.push(error) });
    // This call joins the build the subscription started; a build of its own would be the second
    // and succeed.
    await expect(port.invoke('getStatus')).rejects.toThrow('chunk fetch failed');
    expect(errors).toEqual([expect.objectContaining({ message: 'chunk fetch failed' })]);
    subscription.cancel();
    await expect(port.load()).resolves.toBe(built[0]);
    expect(build).toHaveBeenCalledTimes(2);
  });
});
