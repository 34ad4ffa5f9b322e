/*
 * Connects a simulated device and then checks how a disconnect behaves when it is repeated,
 * requested with an outdated key, crossed by a link drop, or told to keep a manager. The shared
 * helper returns a rig that is already connected and has a snapshot listener attached, so each
 * test begins at the disconnect itself. Results are read from the published snapshots, the log
 * lines and the manager repository.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import type { DeviceConnectionSnapshot } from '../../ble/base/deviceConnectionSnapshot';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { DeviceManagerRepository } from '../../device/managers/deviceManagerRepository';
import { deviceFlowRig } from './deviceFlowFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

async function connectedRig(model: 'km8ii' | 'r72ii' | 'lw6') {
  const rig = await deviceFlowRig(owned, model);
  await rig.connect();
  const snapshots: DeviceConnectionSnapshot[] = [];
  // Listening starts after the connect, so the list holds no phases from setting up the link.
  owned.sub(rig.connections.snapshots.listen((s) => snapshots.push(s)));
  // A function, so each call reads the factory's repository as it is then rather than as it was at
  // setup.
  const managers = () => rig.factory.managerRepository as DeviceManagerRepository;
  return { ...rig, snapshots, managers };
}

describe('disconnect orchestration', () => {
  it('two disconnects in quick succession: only the second publishes the final state', async () => {
    const rig = await connectedRig('r72ii');
    const first = rig.connections.disconnect();
    // Called without awaiting the first, so the two requests overlap. One disconnected snapshot
    // for two calls shows that the overtaken request stays silent.
    const second = rig.connections.disconnect();
    await run(Promise.all([first, second]));
    expect(rig.snapshots.filter((s) => s.phase.name === 'disconnected')).toHaveLength(1);
    expect(rig.platform.isConnected).toBe(false);
  });

  it('a disconnect request with the key of a replaced connection is refused with its reason', async () => {
    const rig = await connectedRig('km8ii');
    // Taken before the disconnect, so after the reconnect it names a session that no longer
    // exists. The log prints it as 1@1.
    const old = rig.connections.currentSessionKey;
    await run(rig.connections.disconnect());
    await rig.connect();
    expect(await run(rig.connections.disconnectIfCurrent(old, 'initial-peq-failed'))).toBe(false);
    expect(
      rig.bed.linesWith('DeviceConnectionManager: 忽略过期会话断开请求: 1@1, reason=initial-peq-failed'),
    ).toHaveLength(1);
    expect(rig.platform.isConnected).toBe(true);
    await run(rig.connections.disconnect());
  });

  it('a link drop during a manual disconnect is passed on but leaves the release to the Orchestrator', async () => {
    const rig = await connectedRig('r72ii');
    const done = rig.connections.disconnect();
    // The range is lost after the disconnect has begun but before it is awaited, which puts the
    // drop inside the manual flow.
    rig.device.peripheral.inRange = false;
    await run(done);
    expect(
      rig.bed.linesWith('[DeviceFactory] 主动断开流程中收到底层断开事件，跳过仓库强清理，等待协调器完成释放'),
    ).not.toHaveLength(0);
    expect(rig.managers().activeManager).toBeUndefined();
  });

  // The number is the growth of the creation counter over one disconnect and reconnect: 0 means
  // the KM8 II's manager is used again, 1 means the R72 II gets a fresh one.
  it.each([
    ['km8ii', 0],
    ['r72ii', 1],
  ] as const)(
    '%s: after a manual disconnect the next connect creates %s new manager(s)',
    async (model, created) => {
      const rig = await connectedRig(model);
      const before = rig.managers().managersCreated;
      await run(rig.connections.disconnect());
      await vi.advanceTimersByTimeAsync(1_000);
      await rig.connect();
      expect(rig.managers().managersCreated - before).toBe(created);
      await run(rig.connections.disconnect());
    },
  );

  it('a key kept on disconnect is not released once, and the skip is logged', async () => {
    const rig = await connectedRig('r72ii');
    const orchestrator = rig.factory.bluetoothFacade?.orchestrator;
    const key = rig.managers().activeHandle!.key;
    orchestrator?.retainedKeys.add(key);
    await run(rig.connections.disconnect());
    expect(rig.bed.linesWith('(retainOnDisconnect)')).toHaveLength(1);
    // The disconnect uses the entry up, so the key is spared for one disconnect only.
    expect(orchestrator?.retainedKeys.has(key)).toBe(false);
  });
});
