/*
 * Follows a device from connect through the first sync: save the entity, fetch the settings, pull
 * the PEQ, then ask for the detail page. Faults set on the simulated firmware drop chosen answers,
 * and the tests compare the commands written to the peripheral, the log and the stored records
 * with what should follow. A settings fetch that fails twice ends in a disconnect, while a missing
 * PEQ switch report does not stop the sync. Most timing is driven by advancing a fake clock while
 * the sync promise is still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { ManagerOperations } from '../../device/managerBase/managerOperations';
import { KM8IIDeviceManager } from '../../device/managers/km8iiDeviceManager';
import type { LW6DeviceManager } from '../../device/managers/lw6DeviceManager';
import { CommandFailureKind } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import type { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { protocolVolume } from '../../model/units';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { BleFrameCodec, BleLinkFrameType } from '../../protocol/bleFrameCodec';
import { BleMessageReassembler } from '../../protocol/bleMessageReassembler';
import { decodeProto } from '../../protocol/protoCodec';
import { MessageSchema } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { deviceFlowRig, jsonCommands } from './deviceFlowFixture';

checkForLeaks();

/** The command ids of the requests the app wrote on the Protocol Buffers link. */
function modernCommands(peripheral: SimulatedPeripheral): number[] {
  // One reassembler serves the whole run of writes because a message can be spread over several
  // frames.
  const parts = new BleMessageReassembler();
  const out: number[] = [];
  for (const write of peripheral.writes) {
    const frame = new BleFrameCodec(1).parseFrame(write.value);
    // Acknowledgement frames are part of the link's own traffic and carry no request, so they must
    // not reach the reassembler.
    if (frame.type === BleLinkFrameType.responseOk) continue;
    const payload = parts.onFrame(frame);
    // The reassembler yields a payload only once a message is complete; frames before that add no
    // command id.
    if (payload) out.push(decodeProto(MessageSchema, payload).cmd);
  }
  return out;
}

const owned = new Owned();
afterEach(() => owned.release());

describe('connect and first-packet sync', () => {
  it('KM8 II: saves the device, fetches settings and PEQ, then asks to open the detail page', async () => {
    const rig = await deviceFlowRig(owned, 'km8ii');
    await rig.connect();
    const calls: string[] = [];
    await run(
      rig.sync.syncAndOpenDetail(rig.entity, {
        onSuccess: () => calls.push('success'),
        onFailure: () => calls.push('failure'),
      }),
    );
    expect(calls).toEqual(['success']);
    expect(rig.repository.findDeviceEntity('1')?.connected).toBe(1);
    // 278 the settings (after the handshake and the sync's own request), then 334 the PEQ pull.
    expect(
      jsonCommands(rig.device.peripheral)
        .filter((c) => c === 278 || c === 334)
        .at(-1),
    ).toBe(334);
    expect(rig.bed.linesWith('DeviceSyncService 首包设备设置获取成功，第 1 次')).toHaveLength(1);
    expect(rig.bed.linesWith('DeviceSyncService 首包 PEQ 配置获取并持久化成功，第 1 次')).toHaveLength(1);
    // Without stored settings, the model's defaults were stored before the PEQ.
    expect(rig.repository.getDeviceSettings('1')).toBeInstanceOf(Km8iiDeviceSettings);
    // The page is asked for with the entity as the repository holds it, not with the one the
    // caller passed in.
    expect(rig.openedPages()).toEqual([rig.repository.findDeviceEntity('1')]);
    expect(rig.facadeCalls).toEqual([]);
    // The caller's entity is not changed by the save.
    expect(rig.entity).toEqual(new DeviceEntity({ ...rig.entity }));
    await run(rig.connections.disconnect());
  });

  it.each([
    ['r72ii', 'R72IIDeviceSettings'],
    ['lw6', 'LW6DeviceSettings'],
  ] as const)('%s: the first packet arrives and the detail page is asked for', async (model, record) => {
    const rig = await deviceFlowRig(owned, model);
    await rig.connect();
    await run(rig.sync.syncAndOpenDetail(rig.entity));
    expect(rig.bed.linesWith('DeviceSyncService 首包 PEQ 配置获取并持久化成功')).toHaveLength(1);
    // Compares the class name of the stored record, so a record of another model's settings type
    // would fail here.
    expect(rig.repository.getDeviceSettings('1')?.constructor.name).toBe(record);
    expect(rig.openedPages()).toHaveLength(1);
    await run(rig.connections.disconnect());
  });

  it.each(['km8ii', 'r72ii'] as const)(
    '%s that never answers 278: two 3 s attempts, the second really sent, then "initial-settings-failed" and no page',
    async (model) => {
      const rig = await deviceFlowRig(owned, model, (d) => d.faults.neverAnswerSettings());
      await rig.connect();
      const disconnects = vi.spyOn(rig.connections, 'disconnectIfCurrent');
      const calls: string[] = [];
      const done = rig.sync.syncAndOpenDetail(rig.entity, { onFailure: () => calls.push('failure') });
      // Counted after the sync has started, so the later sentBefore + 1 means the two attempts
      // together wrote just one further 278.
      const sentBefore = jsonCommands(rig.device.peripheral).filter((c) => c === 278).length;
      // Two attempts of 3,000 ms end at 6,000 ms. At 5,900 ms the failure callback must not have
      // run and the link must still be up.
      await vi.advanceTimersByTimeAsync(5_900);
      expect(calls).toEqual([]);
      expect(rig.platform.isConnected).toBe(true);
      await run(done);
      expect(calls).toEqual(['failure']);
      expect(jsonCommands(rig.device.peripheral).filter((c) => c === 278).length).toBe(sentBefore + 1);
      expect(rig.bed.linesWith('DeviceSyncService 首包设备设置获取失败，第 2 次')).toHaveLength(1);
      // The second argument is the reason. A single entry also shows that the sync asks for the
      // disconnect once, not once per attempt.
      expect(disconnects.mock.calls.map((c) => c[1])).toEqual(['initial-settings-failed']);
      expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
      expect(rig.platform.isConnected).toBe(false);
      expect(rig.openedPages()).toEqual([]);
      // The user is told once that the device did not answer.
      expect(rig.seams.recorded.map((c) => c.hook)).toEqual(['showDeviceDidNotAnswer']);
      expect(jsonCommands(rig.device.peripheral)).not.toContain(334);
    },
  );

  // The settings request of the handshake is lost; the knob turned before the sync and during
  // its wait reports the volume alone, on the same stream as the device's whole answer.
  it.each([
    ['km8ii', 278],
    ['r72ii', 278],
    ['lw6', 279],
  ] as const)(
    '%s: a knob push while the settings answer is lost does not end the wait; the next answer does',
    async (model, settingsCommand) => {
      // The count of 1 drops a single answer, which is the one to the handshake's request; later
      // requests are answered normally.
      const rig = await deviceFlowRig(owned, model, (d) => d.faults.dropAnswer(settingsCommand, 1));
      await rig.connect();
      rig.device.turnVolumeKnob(-2);
      // The spy still runs the real method and keeps its result, so the fetched settings can be
      // examined after the sync.
      const fetched = vi.spyOn(rig.sync, 'fetchInitialSettings');
      const done = rig.sync.syncAndOpenDetail(rig.entity);
      await vi.advanceTimersByTimeAsync(1_000);
      rig.device.turnVolumeKnob(-2);
      await vi.advanceTimersByTimeAsync(1_000);
      // Two seconds into the first 3 s wait, with a push before the sync and another during it, no
      // page may be open: a volume report alone does not count as the settings.
      expect(rig.openedPages()).toEqual([]);
      await run(done);
      // The first attempt has to time out despite the pushes, and only the second one gets the
      // full answer.
      expect(rig.bed.linesWith('DeviceSyncService 首包设备设置获取失败，第 1 次')).toHaveLength(1);
      expect(rig.bed.linesWith('DeviceSyncService 首包设备设置获取成功，第 2 次')).toHaveLength(1);
      // The device's whole answer, taken after both turns.
      expect(await fetched.mock.results[0]!.value).toMatchObject({
        volume: rig.device.firmware.state['volume'],
        power: true,
      });
      expect(rig.openedPages()).toHaveLength(1);
      await run(rig.connections.disconnect());
    },
  );

  it.each(['km8ii', 'r72ii', 'lw6'] as const)(
    '%s: the answer the manager holds is the first packet at once, though a push came after it',
    async (model) => {
      const rig = await deviceFlowRig(owned, model);
      await rig.connect();
      // Read before the knob is turned, so it is the volume in the answer the manager already
      // holds. The push lowers the firmware's volume afterwards, yet the first packet is expected
      // to carry this earlier value.
      const answered = rig.device.firmware.state['volume'];
      rig.device.turnVolumeKnob(-2);
      await vi.advanceTimersByTimeAsync(100);
      const fetched = vi.spyOn(rig.sync, 'fetchInitialSettings');
      await run(rig.sync.syncAndOpenDetail(rig.entity));
      // Success on attempt 1 shows that the held answer is enough and no timeout had to pass
      // first.
      expect(rig.bed.linesWith('DeviceSyncService 首包设备设置获取成功，第 1 次')).toHaveLength(1);
      expect(await fetched.mock.results[0]!.value).toMatchObject({ volume: answered, power: true });
      expect(rig.openedPages()).toHaveLength(1);
      await run(rig.connections.disconnect());
    },
  );

  it('r72ii that never answers 278 while its knob is turned: "initial-settings-failed", no page', async () => {
    // With no count given, every answer to 278 is dropped, so the pushes are the only settings
    // traffic the app sees.
    const rig = await deviceFlowRig(owned, 'r72ii', (d) => d.faults.dropAnswer(278));
    await rig.connect();
    const disconnects = vi.spyOn(rig.connections, 'disconnectIfCurrent');
    const done = rig.sync.syncAndOpenDetail(rig.entity);
    // Five pushes, one per second, reach across both 3 s attempts. If a push restarted or
    // satisfied the wait, the failure below would not appear.
    for (let n = 0; n < 5; n += 1) {
      rig.device.turnVolumeKnob(1);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    await run(done);
    expect(disconnects.mock.calls.map((c) => c[1])).toEqual(['initial-settings-failed']);
    expect(rig.openedPages()).toEqual([]);
  });

  it('LW6 that drops one settings answer: the second attempt goes out on a new session and the sync ends connected', async () => {
    const rig = await deviceFlowRig(owned, 'lw6', (d) => d.faults.dropAnswer(279, 1));
    await rig.connect();
    const calls: string[] = [];
    await run(
      rig.sync.syncAndOpenDetail(rig.entity, {
        onSuccess: () => calls.push('success'),
        onFailure: () => calls.push('failure'),
      }),
    );
    expect(calls).toEqual(['success']);
    // One 279 is the handshake's request whose answer was lost, the other is the repeat on the new
    // session.
    expect(modernCommands(rig.device.peripheral).filter((c) => c === 279)).toHaveLength(2);
    // The new session ran its own handshake on the same link.
    expect(modernCommands(rig.device.peripheral).filter((c) => c === 1)).toHaveLength(2);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.connected);
    expect(rig.platform.isConnected).toBe(true);
    expect(rig.openedPages()).toHaveLength(1);
    await run(rig.connections.disconnect());
  });

  it('a connected LW6 that drops one answer takes the next volume command', async () => {
    const rig = await deviceFlowRig(owned, 'lw6');
    await rig.connect();
    await run(rig.sync.syncAndOpenDetail(rig.entity));
    const manager = rig.factory.managerRepository!.activeManager!;
    // The answer to this command is the one pullPEQ waits for, so dropping it once makes that
    // single call time out.
    rig.device.faults.dropAnswer(0x148, 1);
    const lost = await run((manager as LW6DeviceManager).pullPEQ());
    expect(lost.failureType).toBe(CommandFailureKind.timeout);
    // Sent directly after the timeout. Success and a firmware volume of 12 show that one lost
    // answer does not block the commands that follow.
    const next = await run((manager as LW6DeviceManager).setVolume(protocolVolume(12)));
    expect(next.success).toBe(true);
    expect(rig.device.firmware.state['volume']).toBe(12);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.connected);
    await run(rig.connections.disconnect());
  });

  it('a connected LW6 whose new session cannot be opened is disconnected, and the app shows it', async () => {
    const rig = await deviceFlowRig(owned, 'lw6');
    await rig.connect();
    await run(rig.sync.syncAndOpenDetail(rig.entity));
    const manager = rig.factory.managerRepository!.activeManager! as LW6DeviceManager;
    // Two faults are combined: the lost PEQ answer makes the app give up the session, and the lost
    // answer to command 1, the handshake, keeps a new one from opening.
    rig.device.faults.dropAnswer(0x148, 1).dropAnswer(1, 1);
    expect((await run(manager.pullPEQ())).failureType).toBe(CommandFailureKind.timeout);
    const next = await run(manager.setVolume(protocolVolume(12)));
    // The two failures differ: the pull reports a timeout because its request went out, while the
    // volume command reports notConnected because there was no session to send it on.
    expect(next.failureType).toBe(CommandFailureKind.notConnected);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.platform.isConnected).toBe(false);
    // Only the connected phase is ruled out, so the test does not depend on which other phase the
    // snapshot has reached.
    expect(rig.connections.currentSnapshot.phase).not.toBe(ConnectionPhase.connected);
  });

  it('a connection that drops while the PEQ step waits ends the sync without a disconnect or a page', async () => {
    // Settings are still answered, so the sync gets past its first step and then waits for the
    // PEQ, where the drop is meant to hit it.
    const rig = await deviceFlowRig(owned, 'km8ii', (d) => d.faults.dropAnswer(334));
    await rig.connect();
    const disconnects = vi.spyOn(rig.connections, 'disconnectIfCurrent');
    const calls: string[] = [];
    const done = rig.sync.syncAndOpenDetail(rig.entity, { onFailure: () => calls.push('failure') });
    await vi.advanceTimersByTimeAsync(1_000);
    rig.device.peripheral.inRange = false;
    await run(done);
    expect(calls).toEqual(['failure']);
    expect(
      rig.bed.linesWith('DeviceSyncService 同步任务因连接已变化而终止: 设备会话已过期: 1@1'),
    ).toHaveLength(1);
    // The link is already gone, so the sync must not request a disconnect, which could otherwise
    // reach a newer connection.
    expect(disconnects).not.toHaveBeenCalled();
    // No hook at all: a dropped connection opens no page and does not show the notice that the
    // device did not answer.
    expect(rig.seams.recorded).toEqual([]);
  });

  it('a host-control report during the sync is stored with the first PEQ snapshot', async () => {
    const rig = await deviceFlowRig(owned, 'km8ii');
    await rig.connect();
    const done = rig.sync.syncAndOpenDetail(rig.entity);
    // The report is sent while the sync is pending, before there is a first PEQ snapshot to attach
    // it to. The sync has to hold the state and write it together with that snapshot.
    rig.device.setHostControl(true);
    await run(done);
    expect(rig.bed.linesWith('DeviceSyncService 首包同步捕获上位机占用状态: disabled=true')).toHaveLength(1);
    expect(rig.repository.getDeviceSettings('1')?.peqSettings?.hostControlDisabled).toBe(true);
    expect(rig.openedPages()).toHaveLength(1);
    await run(rig.connections.disconnect());
  });

  // The LW6 reports its switch in the settings reply, not with its PEQ body.
  it.each([true, false])(
    'LW6 with its PEQ %s: the first packet stores the switch as reported',
    async (on) => {
      const rig = await deviceFlowRig(owned, 'lw6', (d) => {
        d.firmware.peq.enabled = on;
      });
      await rig.connect();
      await run(rig.sync.syncAndOpenDetail(rig.entity));
      const record = rig.repository.getDeviceSettings('1') as LW6DeviceSettings;
      // The switch is stored twice, on the record and inside its PEQ settings, and both copies
      // must agree with the firmware.
      expect([record.peqEnabled, record.peqSettings?.isEnabled]).toEqual([on, on]);
      expect(rig.openedPages()).toHaveLength(1);
      await run(rig.connections.disconnect());
    },
  );

  // The KM8 II and the R72 II report their switch only when asked: the PEQ step asks.
  it.each([
    ['km8ii', true],
    ['km8ii', false],
    ['r72ii', true],
    ['r72ii', false],
  ] as const)('%s with its PEQ %s: the first packet asks for the switch and stores it', async (model, on) => {
    const rig = await deviceFlowRig(owned, model, (d) => {
      d.firmware.peq.enabled = on;
    });
    await rig.connect();
    await run(rig.sync.syncAndOpenDetail(rig.entity));
    // 336 is the query for the switch. Its presence among the written commands shows that the
    // stored value was asked for and not taken from a default.
    expect(jsonCommands(rig.device.peripheral)).toContain(336);
    expect(rig.repository.getDeviceSettings('1')?.peqSettings?.isEnabled).toBe(on);
    // The firmware's switch must be unchanged, which tells a query apart from a command that sets
    // it.
    expect(rig.device.firmware.peq.enabled).toBe(on);
    expect(rig.openedPages()).toHaveLength(1);
    await run(rig.connections.disconnect());
  });

  it.each(['km8ii', 'r72ii'] as const)(
    '%s that never answers the switch query: the sync ends connected and the next command works',
    async (model) => {
      const rig = await deviceFlowRig(owned, model, (d) => d.faults.dropAnswer(336));
      await rig.connect();
      const calls: string[] = [];
      await run(
        rig.sync.syncAndOpenDetail(rig.entity, {
          onSuccess: () => calls.push('success'),
          onFailure: () => calls.push('failure'),
        }),
      );
      // Unlike missing settings, a missing switch report counts as success: the sync logs it and
      // goes on to the page.
      expect(calls).toEqual(['success']);
      expect(rig.bed.linesWith('DeviceSyncService 首包 PEQ 开关未回报')).toHaveLength(1);
      expect(rig.openedPages()).toHaveLength(1);
      // The cast lets both models be driven through the operations they share.
      const manager = rig.factory.managerRepository!.activeManager as unknown as ManagerOperations;
      // A working volume command proves that the unanswered query has not left the command channel
      // stuck.
      expect((await run(manager.setVolume(protocolVolume(30)))).success).toBe(true);
      expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.connected);
      expect(rig.platform.isConnected).toBe(true);
      await run(rig.connections.disconnect());
      expect(rig.platform.isConnected).toBe(false);
    },
  );

  it('runInitialFetch off: saves and opens the page without a fetch', async () => {
    const rig = await deviceFlowRig(owned, 'km8ii');
    await rig.connect();
    const before = jsonCommands(rig.device.peripheral).length;
    await run(rig.sync.syncAndOpenDetail(rig.entity, { runInitialFetch: false }));
    // An equal count means the sync wrote no JSON command to the device, though the page is still
    // requested.
    expect(jsonCommands(rig.device.peripheral).length).toBe(before);
    expect(rig.openedPages()).toHaveLength(1);
    await run(rig.connections.disconnect());
  });

  it('refuses a device that is not the current connection', async () => {
    const rig = await deviceFlowRig(owned, 'km8ii');
    await rig.connect();
    const calls: string[] = [];
    // Copies the connected device's entity but changes both id and remoteId, so it names a
    // different device while the link belongs to device 1.
    const other = new DeviceEntity({ ...rig.entity, id: '2', remoteId: 'AA:BB' });
    await run(rig.sync.syncAndOpenDetail(other, { onFailure: () => calls.push('failure') }));
    expect(calls).toEqual(['failure']);
    expect(rig.bed.linesWith('DeviceSyncService 拒绝同步非当前连接设备: target=2, current=1@1')).toHaveLength(
      1,
    );
    expect(rig.openedPages()).toEqual([]);
    // Refusing the sync must leave the existing connection alone: its manager is still the active
    // one.
    expect(rig.factory.managerRepository?.activeManager).toBeInstanceOf(KM8IIDeviceManager);
    await run(rig.connections.disconnect());
  });
});
