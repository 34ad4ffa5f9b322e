/*
 * Runs ConnectedDeviceDetailOpener against a real DeviceRepository and a fixed connection
 * snapshot, while a fake router and two callbacks record into arrays. The tests build a rig with a
 * phase and a connected id, await its run, then compare the callbacks fired, the pages pushed and
 * what the repository holds.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { ConnectionPhase, DeviceConnectionSnapshot } from '../../ble/deviceConnectionSnapshot';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceRepository } from '../../device/deviceRepository';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { ConnectedDeviceDetailOpener } from './connectionProviders';

/**
 * The device asked for has id '7' in all cases, so a snapshot id of '7' matches it and '8' does
 * not.
 */
const device = () =>
  new DeviceEntity({ id: '7', name: 'R72 II', image: '', deviceType: DeviceModeType.r72ii });

async function opener(phase: ConnectionPhase, deviceId: string | undefined) {
  const log = recordingLog();
  const repository = new DeviceRepository(appStore(), log);
  await repository.open();
  const snapshot = new DeviceConnectionSnapshot({ phase, deviceId, sessionGeneration: 1 });
  const pushed: DeviceEntity[] = [];
  const events: string[] = [];
  // The function is taken off its instance and called bare later, so it has to work without a
  // `this` from the call.
  const open = new ConnectedDeviceDetailOpener({
    repository,
    connections: { currentSnapshot: snapshot } as DeviceConnectionManager,
    router: { pushDeviceDetail: async (d: DeviceEntity) => void pushed.push(d) },
    log,
  }).open;
  const run = async () => {
    open(device(), { beforeOpen: () => events.push('before'), onCancel: () => events.push('cancel') });
    // The opener gives back nothing to await, so twenty microtask turns let its promise chain
    // settle. Work waiting on a real timer would not finish here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { repository, pushed, events, run, log };
}

describe('ConnectedDeviceDetailOpener', () => {
  it('saves the connected device as connected, then closes the caller and opens the page', async () => {
    const rig = await opener(ConnectionPhase.connected, '7');
    await rig.run();
    expect(rig.events).toEqual(['before']);
    expect(rig.pushed.map((d) => d.id)).toEqual(['7']);
    expect(rig.repository.findDeviceEntity('7')?.connected).toBe(1);
  });

  // Both rows ask for device 7. The first has the matching id but no live phase, the second a live
  // phase with id 8, so phase and id are each shown to be enough for a refusal.
  it.each([
    [
      'no live connection',
      ConnectionPhase.disconnected,
      '7',
      'DeviceSyncService 拒绝在无活动会话时同步设备: target=7',
    ],
    [
      'another device connected',
      ConnectionPhase.connected,
      '8',
      'DeviceSyncService 拒绝同步非当前连接设备: target=7, current=8',
    ],
  ])('refuses with %s: the caller is told, nothing is saved or opened', async (_, phase, id, line) => {
    const rig = await opener(phase, id);
    await rig.run();
    expect(rig.events).toEqual(['cancel']);
    expect(rig.pushed).toEqual([]);
    expect(rig.repository.findDeviceEntity('7')).toBeUndefined();
    expect(rig.log.linesWith(line, 'warning')).toHaveLength(1);
  });
});
