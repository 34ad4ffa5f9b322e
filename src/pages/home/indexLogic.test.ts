/*
 * Drives the home logic with no page mounted, over simulated Bluetooth devices, a repository and a
 * connection manager. Some tests tap a card and let a connect run while fake time is advanced by
 * hand; others hand made-up connection snapshots straight to the logic. Results are read from the
 * connecting mark, the connected flags of the listed devices, the toasts, the recorded detail
 * openings and the log. Log texts are matched literally, so rewording a line in the logic breaks
 * tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { ConnectionPhase, DeviceConnectionSnapshot } from '../../ble/base/deviceConnectionSnapshot';
import { BleDevice, nativeHandleFor } from '../../ble/registry/bleDevice';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { pagesRig } from '../__tests__/connectPagesFixture';
import { APTX_SAFETY_RESET_MS, IndexLogic, type SyncFetches } from './indexLogic';
import { globalAptxReconnecting, IndexPageStateNotifier } from './indexPageState';

checkForLeaks();

const owned = new Owned();
// Runs after a failed test as well, so a logic or notifier handed to `owned` does not outlive the
// test that built it.
afterEach(() => owned.release());

const KM8_REMOTE = 'C8:47:8C:6A:C0:21';
/**
 * `fields` is spread last and so overrides the defaults. Two devices saved with the defaults would
 * share one remote id, which is why lists of two give the second its own.
 */
const saved = (id: string, fields: Partial<DeviceEntity> = {}) =>
  new DeviceEntity({
    id,
    name: 'KM8 II',
    image: '',
    deviceType: DeviceModeType.km8ii,
    remoteId: KM8_REMOTE,
    ...fields,
  });

/** The home logic without a page, over the simulated devices and a repository holding `devices`. */
async function homeRig(devices: DeviceEntity[]) {
  const rig = await pagesRig(owned, devices);
  const state = owned.add(new IndexPageStateNotifier(), (n) => n.dispose());
  const opened: { id: string; fetches: SyncFetches }[] = [];
  // The logic gets closures over this object, not its values, so a test can move to another page
  // after the logic has been built.
  const where = { page: '/home', addPageActive: false };
  const logic = owned.add(
    new IndexLogic({
      state,
      repository: rig.repository,
      connections: rig.connections,
      registry: rig.registry,
      resetGate: rig.resetGate,
      // Opening a detail page is only recorded, with the two fetch flags, so tests can tell how
      // often and with what request it was asked for.
      syncAndOpenDetail: (device, fetches) => opened.push({ id: device.id, fetches }),
      toasts: rig.toasts,
      texts: rig.texts,
      currentPage: () => where.page,
      deviceAddPageActive: () => where.addPageActive,
    }),
    (l) => l.dispose(),
  );
  // Fills the list from the repository, or `listed` would find nothing. `initialize` is
  // deliberately left to the test that needs it: until then the logic follows neither the
  // repository nor the live connection.
  logic.reloadSavedDevices();
  // Looks the device up in the current state on each call. An entity kept from before a state
  // change may show an old connected flag.
  const listed = (id: string) => state.state.devices.find((d) => d.id === id)!;
  return { ...rig, state, logic, opened, where, listed, mark: () => state.state.connectingDeviceId };
}

describe('IndexLogic: connecting from the home list', () => {
  it('connects the tapped device by its intent; a tap on the connected remote id then only opens it', async () => {
    const rig = await homeRig([saved('101')]);
    await run(rig.logic.onDeviceTap(rig.listed('101')));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.connections.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.connected,
      deviceId: '101',
    });
    // The mark outlives the successful connect because nothing feeds snapshots to the logic in
    // this rig; with `initialize` called, the connected snapshot would clear it.
    expect(rig.mark()).toBe('101');
    // The same remote id in lower case with a space on either side: the comparison must ignore
    // both, or this tap would start a second connect.
    const other = saved('101', { remoteId: ` ${KM8_REMOTE.toLowerCase()} ` });
    await run(rig.logic.onDeviceTap(other));
    // Opening by a tap on the connected device asks for neither settings nor PEQ, while an opening
    // caused by a connected snapshot asks for both.
    expect(rig.opened).toEqual([{ id: '101', fetches: { settings: false, peq: false } }]);
    expect(rig.bed.linesWith('顺序主流程开始')).toHaveLength(1);
    expect(rig.shown).toEqual([]);
    await run(rig.connections.disconnect());
  });

  it('refuses a tap on another device while one is connecting, with the busy toast', async () => {
    const rig = await homeRig([
      saved('101'),
      saved('102', { remoteId: 'C8:47:8C:A5:7C:35', name: 'R72 II', deviceType: DeviceModeType.r72ii }),
    ]);
    // Only the mark is set and no connect is running. The refusal therefore rests on the mark
    // alone, and the phase is still idle at the end.
    rig.state.setConnectingDeviceId('101');
    await run(rig.logic.onDeviceTap(rig.listed('102')));
    expect(rig.shown).toEqual([{ level: 'info', message: rig.texts().waitForCurrentConnection }]);
    expect(rig.bed.linesWith('已有其他设备正在连接 (101)，请稍后再试', 'warning')).toHaveLength(1);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.idle);
  });

  it('a saved device without a remote id fails its intent: identity toast, mark cleared', async () => {
    const rig = await homeRig([saved('101', { remoteId: '' })]);
    await run(rig.logic.onDeviceTap(rig.listed('101')));
    expect(rig.shown).toEqual([{ level: 'error', message: rig.texts().cannotRetrieveDeviceInfo }]);
    expect(rig.mark()).toBe('');
  });

  it('a connect that fails while the reset gate is armed shows nothing and disconnects nothing', async () => {
    // Saved as an R72 II but registered below as a KM8 II under the same remote id, so the connect
    // fails on the model check without waiting for a time-out.
    const rig = await homeRig([saved('101', { deviceType: DeviceModeType.r72ii })]);
    // The scan found the device as the KM8 II it is; the saved record says R72 II.
    rig.registry.register(
      new BleDevice({
        id: 7,
        name: 'KM8 II',
        rssi: -50,
        nativeHandle: nativeHandleFor(KM8_REMOTE),
        deviceType: DeviceModeType.km8ii,
        platformDevice: rig.bed.central.peripheral(KM8_REMOTE),
      }),
    );
    // While the gate is armed a failure counts as part of an expected disconnect and reconnect.
    // The toast and the disconnect are skipped, but the mark is still cleared.
    rig.resetGate.begin();
    await run(rig.logic.onDeviceTap(rig.listed('101')));
    expect(rig.bed.linesWith('目标设备型号不匹配: expected=r72ii, actual=km8ii')).toHaveLength(1);
    expect(rig.bed.linesWith('检测到预期的断开重连过程，跳过错误提示')).toHaveLength(1);
    expect(rig.shown).toEqual([]);
    expect(rig.bed.linesWith('DeviceConnectionManager: 开始断开设备')).toEqual([]);
    expect(rig.mark()).toBe('');
    rig.resetGate.end();
  });

  it('tells a connect that never comes up once: the time-out after 30 s, no failure toast after it', async () => {
    const rig = await homeRig([saved('109', { remoteId: '00:11:22:33:44:55' })]);
    // Not awaited here: the attempt can only end once the clock has been moved on below.
    const attempt = rig.logic.onDeviceTap(rig.listed('109'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.shown).toEqual([{ level: 'error', message: rig.texts().connectionTimedOut }]);
    expect(rig.mark()).toBe('');
    await settle(attempt);
    // Another 60 s after the time-out, so that a late failure of the same attempt would have shown
    // its second toast by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.shown).toHaveLength(1);
  });
});

describe('IndexLogic: refresh and delete', () => {
  it('refresh keeps the mark while connecting and clears it once nothing is connected', async () => {
    const rig = await homeRig([saved('101')]);
    const attempt = rig.logic.onDeviceTap(rig.listed('101'));
    // Advancing by 0 ms lets the pending promise steps run, so the connect is under way before the
    // refresh, with no time passing.
    await vi.advanceTimersByTimeAsync(0);
    await run(rig.logic.refreshDevices());
    expect(rig.mark()).toBe('101');
    await run(attempt);
    await run(rig.connections.disconnect());
    // The disconnect alone leaves the mark at 101, since no snapshots are followed here; this
    // refresh finds nothing connected and clears it.
    await run(rig.logic.refreshDevices());
    expect(rig.mark()).toBe('');
    expect(rig.bed.linesWith('未检测到连接，清除连接中状态: 101')).toHaveLength(1);
  });

  it('deleting the connected device disconnects it first, then removes its records and its registry entry', async () => {
    const rig = await homeRig([saved('101')]);
    await run(rig.logic.onDeviceTap(rig.listed('101')));
    await vi.advanceTimersByTimeAsync(1_000);
    await run(rig.logic.deleteDevice(rig.listed('101')));
    expect(rig.bed.central.peripheral(KM8_REMOTE).isConnected).toBe(false);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
    expect(rig.state.state.devices).toEqual([]);
    expect(rig.repository.findDeviceEntity('101')).toBeUndefined();
    expect(rig.registry.findByRemoteId(KM8_REMOTE)).toBeUndefined();
    expect(rig.bed.logs.at(-1)?.line).toBe('设备删除完成');
  });

  it('deleting a device while it connects ends the connect: no link stays up behind the removed card', async () => {
    const rig = await homeRig([saved('101')]);
    const tapped = settle(rig.logic.onDeviceTap(rig.listed('101')));
    await vi.advanceTimersByTimeAsync(100);
    // Guards the premise: if 100 ms were too short or too long, the delete would hit an idle or
    // finished connect and the test would prove nothing.
    expect(rig.connections.currentSnapshot.phase.isInProgress).toBe(true);
    await run(rig.logic.deleteDevice(rig.listed('101')));
    await tapped;
    // Five more seconds give a connect that was not really ended the time to bring its link up.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.bed.central.peripheral(KM8_REMOTE).isConnected).toBe(false);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
    expect(rig.state.state.devices).toEqual([]);
  });

  it('waits for the stored data to go and logs a delete that failed', async () => {
    const rig = await homeRig([saved('101')]);
    rig.backend.fault = (operation) => {
      if (operation === 'delete') throw new Error('disk full');
    };
    await run(rig.logic.deleteDevice(rig.listed('101')));
    const lines = rig.bed.logs.map((l) => l.line);
    const failed = lines.findIndex((l) => l.startsWith('删除设备本地数据失败: 101, 错误: '));
    // Needed before the order check: a missing line has index -1, and the completion line would
    // then pass as coming after it.
    expect(failed).toBeGreaterThan(-1);
    expect(lines.indexOf('设备删除完成')).toBeGreaterThan(failed);
    rig.backend.fault = undefined;
  });
});

/**
 * The session generation is 1 throughout, so what the logic does with these snapshots comes from
 * phase and device id, not from a new session.
 */
const snap = (phase: ConnectionPhase, deviceId?: string) =>
  new DeviceConnectionSnapshot({ phase, deviceId, sessionGeneration: 1 });

describe('IndexLogic: following the connection snapshots', () => {
  // A function, so that each test starts from fresh entities.
  const two = () => [
    saved('101'),
    saved('102', { remoteId: 'C8:47:8C:A5:7C:35', name: 'R72 II', deviceType: DeviceModeType.r72ii }),
  ];

  it('on the home page: in progress sets the mark, connected marks and opens once, terminal re-arms', async () => {
    const rig = await homeRig(two());
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connecting, '101'));
    expect(rig.mark()).toBe('101');
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connected, '101'));
    // The repeated connected snapshot must not open the page twice. Only the disconnected one
    // further down re-arms the opening, which brings the count to 2.
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connected, '101'));
    expect(rig.mark()).toBe('');
    expect(rig.listed('101').connected).toBe(1);
    expect(rig.opened).toEqual([{ id: '101', fetches: { settings: true, peq: true } }]);
    expect(rig.bed.linesWith('IndexLogic: 设备 KM8 II 的详情跳转已触发，忽略重复请求')).toHaveLength(1);
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.disconnected, '101'));
    expect(rig.listed('101').connected).toBe(0);
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connected, '101'));
    expect(rig.opened).toHaveLength(2);
  });

  it('a connected snapshot of a device that is not saved opens nothing and clears the mark', async () => {
    const rig = await homeRig(two());
    rig.state.setConnectingDeviceId('101');
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connected, 'stranger'));
    expect(rig.opened).toEqual([]);
    expect(rig.mark()).toBe('');
    expect(rig.state.state.devices.every((d) => d.connected !== 1)).toBe(true);
  });

  it('terminal snapshots: an old device keeps the mark of the new one; one without an id clears it', async () => {
    const rig = await homeRig(two());
    rig.state.setConnectingDeviceId('102');
    // A late end of 101 while 102 is awaited: clearing the mark here would drop the sign of the
    // newer connect.
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.disconnected, '101'));
    expect(rig.mark()).toBe('102');
    expect(
      rig.bed.linesWith('根据 DeviceConnectionSnapshot: 忽略旧设备 101 的终态，继续等待 102'),
    ).toHaveLength(1);
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.disconnected));
    expect(rig.mark()).toBe('');
  });

  it.each([
    ['another page is on top', { page: '/settingPage', addPageActive: false }],
    ['the device-add page is up', { page: '/home', addPageActive: true }],
  ])('while %s a connected snapshot marks the device but opens nothing', async (_, where) => {
    const rig = await homeRig(two());
    // Changes the object in place, because the logic's closures read this very object.
    Object.assign(rig.where, where);
    rig.state.setConnectingDeviceId('102');
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connecting, '102'));
    rig.logic.onConnectionSnapshot(snap(ConnectionPhase.connected, '102'));
    expect(rig.listed('102').connected).toBe(1);
    expect(rig.mark()).toBe('');
    expect(rig.opened).toEqual([]);
  });

  it.each([
    ['connecting to the marked device keeps it', ConnectionPhase.connecting, '101', '101'],
    ['verifying the marked device keeps it', ConnectionPhase.verifying, '101', '101'],
    ['connecting another device clears it', ConnectionPhase.connecting, '102', ''],
    ['connected to the marked device clears it', ConnectionPhase.connected, '101', ''],
    ['idle clears it', ConnectionPhase.idle, undefined, ''],
  ] as const)('reconcileConnectingState: %s', async (_, phase, deviceId, mark) => {
    const rig = await homeRig(two());
    rig.state.setConnectingDeviceId('101');
    const current = snap(phase, deviceId);
    // Replaces the getter, so the logic sees the phase under test while the real manager stays
    // idle.
    vi.spyOn(rig.connections, 'currentSnapshot', 'get').mockReturnValue(current);
    rig.logic.reconcileConnectingState();
    expect(rig.mark()).toBe(mark);
  });

  it('applySnapshotConnectedMarks follows the snapshot; a connected one without an id is logged and changes nothing', async () => {
    const rig = await homeRig(two());
    const current = vi.spyOn(rig.connections, 'currentSnapshot', 'get');
    current.mockReturnValue(snap(ConnectionPhase.connected, '102'));
    rig.logic.applySnapshotConnectedMarks();
    // 101 stays undefined rather than 0: a device that had no mark is left untouched.
    expect([rig.listed('101').connected, rig.listed('102').connected]).toEqual([undefined, 1]);
    current.mockReturnValue(snap(ConnectionPhase.connected));
    rig.logic.applySnapshotConnectedMarks();
    expect(rig.listed('102').connected).toBe(1);
    expect(rig.bed.linesWith('IndexLogic: 同步连接快照失败: ', 'error')).toHaveLength(1);
    current.mockReturnValue(snap(ConnectionPhase.disconnected, '102'));
    rig.logic.applySnapshotConnectedMarks();
    // The second call finds no mark left to clear, so the log line below is expected just once.
    rig.logic.applySnapshotConnectedMarks();
    expect(rig.listed('102').connected).toBe(0);
    expect(rig.bed.linesWith('IndexLogic: 连接快照未连接，已清除所有已连接标记')).toHaveLength(1);
  });

  it('initialize runs once, follows the saved devices and the live snapshots, and restores the aptX flag for 30 s', async () => {
    const rig = await homeRig([]);
    globalAptxReconnecting.value = true;
    rig.state.setConnectingDeviceId('stale');
    rig.logic.initialize();
    rig.logic.initialize();
    // The flag is shared by the whole module and would leak into later tests. The page state has
    // taken its own copy by now, as the check below shows.
    globalAptxReconnecting.value = false;
    expect(rig.mark()).toBe('');
    expect(rig.state.state.isAptxReconnecting).toBe(true);
    await run(rig.repository.saveDevice(saved('101')));
    expect(rig.state.state.devices.map((d) => d.id)).toEqual(['101']);
    await run(rig.logic.onDeviceTap(rig.listed('101')));
    await vi.advanceTimersByTimeAsync(1_000);
    // One opening, though both the tap and the followed snapshot saw the connect; the two true
    // flags show that it came from the snapshot.
    expect(rig.opened).toEqual([{ id: '101', fetches: { settings: true, peq: true } }]);
    expect(rig.listed('101').connected).toBe(1);
    // The timer has been running since `initialize`, so a full period from here is certain to pass
    // its end.
    await vi.advanceTimersByTimeAsync(APTX_SAFETY_RESET_MS);
    expect(rig.state.state.isAptxReconnecting).toBe(false);
    expect(rig.bed.linesWith('IndexLogic: 安全兜底触发，强制关闭 APTX Loading', 'warning')).toHaveLength(1);
    expect(rig.bed.linesWith('初始化时重置连接状态')).toHaveLength(1);
    await run(rig.connections.disconnect());
    expect(rig.listed('101').connected).toBe(0);
  });
});
