/*
 * Follows whole PEQ operations on a simulated KM8 II from the controller call to their result. A
 * typical test stores settings, builds the controller set, performs one operation and then
 * compares the order of the sent commands with the stored settings and the simulated firmware.
 * Failures are produced on purpose by scripted replies, a refused write or a dropped link, to show
 * what is rolled back and what stays. Commands that a script does not answer still reach the
 * simulated device, so its state remains a real check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import type {
  SelectPeqChannelCommand,
  SetPeqFilterCommand,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { decibels, hertz, qFactor } from '../../model/units';
import { PeqConfigNamesEvent, PeqFilterAck, PeqUpdateEvent } from '../../protocol/deviceEvents';
import { validateConfigName } from '../base/configNames';
import { peqHomeSnapshotOf, runPeqHomeBootstrap } from '../peqPageState';
import { PEQRepository } from '../store/peqRepository';
import type { PortScript } from './peqCommandFixture';
import { band, config, km8iiPeq, km8iiPeqUnknown, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/** The legacy JSON link's channel command. */
const CHANNEL_COMMAND = 342;

/** Answers the names queries with these lists in turn, as the device's names reports. */
function answerNames(script: PortScript, lists: string[][]): void {
  // Returning undefined leaves a command to the simulated device. For a names query the report
  // goes out before the reply, so the names are already there when the command completes. Each
  // query takes one list off the caller's array; once it is used up, an empty list is reported.
  script.answer = (command) => {
    if (command.name !== 'get_peq_configs') return undefined;
    script.report(PeqConfigNamesEvent(lists.shift() ?? []));
    return DeviceCommandResult.ok();
  };
}

const fiveBands = () => [0, 1, 2, 3, 4].map((id) => band(id, { frequency: hertz(100 * (id + 1)) }));
/**
 * A soft-deleted band keeps its id and its place in the list but is disabled, with frequency, Q
 * and gain at 0. The add tests rely on this form to offer a free slot.
 */
const deleted = (id: number) =>
  band(id, { enabled: false, frequency: hertz(0), q: qFactor(0), gain: decibels(0) });

/** The stored active configuration's band list of a channel. */
function storedList(repository: PEQRepository, deviceId: string, channel = 'allChannels') {
  // Read from the repository on each call, so a result taken before an edit can be compared with
  // one taken after it.
  const settings = repository.getPeqSettings(deviceId);
  const active = settings ? PEQRepository.activeConfigOf(settings) : undefined;
  return active?.modeBands[channel] ?? [];
}

describe('the PEQ controller on a simulated KM8 II', () => {
  it('shows the stored configuration on the PEQ tab at once, then reads what the device holds, and pulls 50 ms after a filter push', async () => {
    const log = recordingLog();
    const peq = await km8iiPeq(owned, storedSettings([config('Rock', fiveBands())]), log);
    const { logic, names, script, device } = peq;
    await vi.advanceTimersByTimeAsync(10);
    expect(runPeqHomeBootstrap(logic, 1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // After 1 ms the stored settings alone have ended the initial sync, so the tab does not show a
    // loading state while the device is being read.
    expect([logic.initialSyncDone, logic.isLoading]).toEqual([true, false]);
    expect(log.linesWith('使用本地 PEQ 设置解除初始同步门禁')).toHaveLength(1);
    // A second bootstrap returns false, and the single names query below shows that it did not
    // read the device again.
    expect(runPeqHomeBootstrap(logic, 1)).toBe(false);
    // The device may have changed while no PEQ view followed it: its configuration is read once.
    await vi.advanceTimersByTimeAsync(100);
    expect(names()).toEqual(['get_peq_configs']);
    // What the device holds replaces the stored configuration: the name is no longer "Rock".
    expect(logic.currentConfig?.name).toBe('PEQ 1');
    // Band 0 has no filter on the device, so it is left out and band 1 lines up with filter index
    // 0.
    expect(logic.activeConfigBands.slice(1).map((b) => b.frequency.value)).toEqual(
      device.firmware.peq.currentConfig.left.filters.map((f) => f.frequency),
    );

    // A filter push of the device schedules one pull 50 ms later, and only while a page allows pulls.
    const pulls = () => log.linesWith('loadConfigFromDevice() 开始执行').length;
    const before = pulls();
    script.report(PeqUpdateEvent(PeqFilterAck(3)));
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms is twice the delay of a scheduled pull, so an unchanged count means that none was
    // scheduled.
    expect(pulls()).toBe(before);
    logic.setAutoPullEnabled(true);
    script.report(PeqUpdateEvent(PeqFilterAck(3)));
    // 49 ms and then 1 ms pin the delay to exactly 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(pulls()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(500);
    // One push gives one pull. The data the pull itself reads back must not schedule another, or
    // the two would keep each other going.
    expect(pulls()).toBe(before + 1);
  });

  it('sends one PEQ switch for two taps 200 ms apart and ends the loading mark at the reply, or at 3 s', async () => {
    const { logic, names, script, device } = await km8iiPeq(
      owned,
      storedSettings([config('Rock', fiveBands())]),
    );
    // The device starts with PEQ off, so the state it has after the toggle shows that the command
    // arrived.
    device.firmware.peq.enabled = false;
    await vi.advanceTimersByTimeAsync(10);
    const first = logic.toggleEnabledWithDevice();
    expect(logic.toggleLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The second tap returns without sending and without waiting for the first one's reply.
    await logic.toggleEnabledWithDevice();
    await run(first);
    expect(names()).toEqual(['set_peq_enabled']);
    expect([logic.toggleLoading, logic.peqEnabled, device.firmware.peq.enabled]).toEqual([false, true, true]);

    // A device that never answers: the mark and the throttle end at 3 s.
    await vi.advanceTimersByTimeAsync(1_000);
    script.answer = () => new Promise<DeviceCommandResult>(() => {});
    void logic.toggleEnabledWithDevice();
    // The two waits add up to exactly 3 s. In this case the throttle ends together with the mark,
    // while after a normal reply it outlasts the mark.
    await vi.advanceTimersByTimeAsync(2_990);
    expect([logic.toggleLoading, logic.toggleThrottled]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(10);
    expect([logic.toggleLoading, logic.toggleThrottled]).toEqual([false, false]);
  });

  it('refuses edits while the computer holds PEQ, and resets the ledger on a reconnect without pulling', async () => {
    const log = recordingLog();
    const { logic, names, script, device, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('Rock', fiveBands())]),
      log,
    );
    await vi.advanceTimersByTimeAsync(10);
    // A completed pull sets the sync flag first, so the reconnect below has something to reset.
    await run(logic.loadConfigFromDevice(false));
    expect(logic.initialSyncDone).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const configNames = () => logic.repository.getConfigs(deviceId).map((c) => c.name);
    const before = configNames();
    device.setHostControl(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.hostControlDisabled).toBe(true);
    expect(peqHomeSnapshotOf(logic)).toMatchObject({ hostControlDisabled: true, editable: false });
    // Awaited directly because a refused edit ends without sending anything to the device.
    await logic.addConfig('Jazz', '');
    expect(configNames()).toEqual(before);

    // The link drops and comes back on the same connection.
    const listens = () => log.linesWith('PEQ数据Stream监听设置完成').length;
    const listened = listens();
    const sentBefore = names().length;
    const resets = () => log.linesWith('事件流账本已重置');
    const resetsBefore = resets().length;
    script.setConnected(false);
    await vi.advanceTimersByTimeAsync(10);
    script.setConnected(true);
    await vi.advanceTimersByTimeAsync(10);
    // The ledger is reset on both edges, once when the link drops and once when it returns, so
    // events from before the gap do not count afterwards.
    expect(resets().slice(resetsBefore)).toEqual([
      'PEQLogic: 事件流账本已重置 - 设备断开',
      'PEQLogic: 事件流账本已重置 - 设备重连',
    ]);
    expect([logic.initialSyncDone, logic.isLoading, logic.eventLedger.hostControlEvents]).toEqual([
      false,
      false,
      0,
    ]);
    // Exactly one new listener is set up. A second one would process each device report twice.
    expect(listens()).toBe(listened + 1);
    // The one line is the pull made at the start of the test, so the reconnect itself began none.
    expect(log.linesWith('loadConfigFromDevice() 开始执行')).toHaveLength(1);
    expect(names()).toHaveLength(sentBefore);
    // The hold of the computer outlives the reconnect.
    expect(logic.hostControlDisabled).toBe(true);
  });

  it('reuses soft-deleted slot 4 for a new band with one single-filter write', async () => {
    // Slots 4 and 7 are both free, which shows that the lowest one is taken. Ids 5, 6 and 8 stay
    // where they are.
    const bands = [...fiveBands().slice(0, 4), deleted(4), band(5), band(6), deleted(7), band(8)];
    const { logic, names, sent, device, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('Rock', bands)]),
    );
    await vi.advanceTimersByTimeAsync(10);
    await run(logic.addNewBand());
    expect(names()).toEqual(['set_peq_band']);
    // Band 4 is the device's fourth filter.
    expect((sent[0] as SetPeqFilterCommand).bandIndex).toBe(3);
    // The reused slot gets starting values of its own; the zeros of the deleted band must not
    // survive, since they would go to the device as a filter at 0 Hz.
    expect(storedList(repository, deviceId).find((b) => b.id === 4)).toMatchObject({
      enabled: true,
      frequency: 632,
      q: 0.71,
      name: '波段 4',
    });
    expect(logic.stateManager.selectedBandId).toBe(4);
    expect(device.firmware.peq.currentConfig.left.filters[3]).toMatchObject({
      frequency: 632,
      enabled: true,
    });
  });

  // The columns are the edit, the ids stored before it and the id it changes. Adding to ids 0 to 4
  // creates band 5, adding with slot 4 soft-deleted takes band 4, and the last row removes band 3.
  it.each([
    ['add', (l: Awaited<ReturnType<typeof km8iiPeq>>['logic']) => l.addNewBand(), [0, 1, 2, 3, 4], 5],
    ['reuse', (l: Awaited<ReturnType<typeof km8iiPeq>>['logic']) => l.addNewBand(), [0, 1, 2, 3], 4],
    ['delete', (l: Awaited<ReturnType<typeof km8iiPeq>>['logic']) => l.removeBand(3), [0, 1, 2, 3, 4], 3],
  ])(
    'rolls back only the band of a refused %s, keeping an edit of another band made meanwhile',
    async (_, edit, ids, changed) => {
      const bands = ids.map((id) => band(id, { frequency: hertz(100 * (id + 1)) }));
      // Only the reuse row has four ids, and it gets its free slot here.
      if (ids.length === 4) bands.push(deleted(4));
      const { logic, script, repository, deviceId, ui } = await km8iiPeq(
        owned,
        storedSettings([config('Rock', bands)]),
      );
      await vi.advanceTimersByTimeAsync(10);
      const before = storedList(repository, deviceId);
      // The device answers slowly and refuses every write of the changed band.
      script.answer = (command) =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve(
                (command as SetPeqFilterCommand).bandIndex === changed - 1
                  ? DeviceCommandResult.deviceError(1, 'refused')
                  : DeviceCommandResult.ok(),
              ),
            100,
          ),
        );
      const done = edit(logic);
      await vi.advanceTimersByTimeAsync(10);
      // Band 1 is toggled while the refused write is still under way.
      logic.toggleEnabled(1);
      await run(done);
      await vi.advanceTimersByTimeAsync(1_000);
      const after = storedList(repository, deviceId);
      // Restoring a copy of the whole list would undo this toggle, so the rollback has to touch
      // the changed band only.
      expect(after.find((b) => b.id === 1)?.enabled).toBe(false);
      // For the added band both sides are undefined: it was not there before and has to be gone
      // again.
      expect(after.find((b) => b.id === changed)).toEqual(before.find((b) => b.id === changed));
      expect(after.map((b) => b.id)).toEqual(before.map((b) => b.id));
      expect(ui.errors).toEqual(['deviceRefusedCommand']);
    },
  );

  it('switches "LR" to "L": copies the bands, sends channel 0 and pushes the configuration with channel 0', async () => {
    // "Rock" is second in the list but active, so the pushed index of 1 shows that the position
    // comes from the active configuration and not from the first one.
    const { logic, names, sent, device, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('A', [band(0)]), config('Rock', fiveBands())], { activeConfigId: 'Rock' }),
    );
    await vi.advanceTimersByTimeAsync(10);
    logic.selectBand(2);
    expect(await run(logic.switchChannelMode('L'))).toBe(true);
    // The channel is set before the configuration is pushed.
    expect(names()).toEqual(['set_peq_channel', 'push_peq_config']);
    expect((sent[0] as SelectPeqChannelCommand).channel).toBe(0);
    const pushed = (sent[1] as WritePeqConfigCommand).config;
    expect([pushed.index, pushed.channel, pushed.name]).toEqual([1, 0, 'Rock']);
    const shared = storedList(repository, deviceId, 'allChannels');
    for (const channel of ['leftChannel', 'rightChannel']) {
      const list = storedList(repository, deviceId, channel);
      expect(list).toEqual(shared);
      // Equal content but separate objects. If the lists shared their bands, a later edit of the
      // left channel would change the right one as well.
      expect(list[1]).not.toBe(shared[1]);
    }
    // The selection belonged to the old channel mode and is cleared to -1.
    expect([logic.channelMode, logic.stateManager.selectedBandId]).toEqual(['L', -1]);
    expect(device.firmware.peq.configs[1]?.channel).toBe(0);
  });

  it('rolls a refused channel command back: stored settings, mode and selection return, the old channel and configuration go out again', async () => {
    const { logic, sent, device, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('Rock', fiveBands())]),
    );
    await vi.advanceTimersByTimeAsync(10);
    logic.selectBand(2);
    await vi.advanceTimersByTimeAsync(10);
    const before = repository.getPeqSettings(deviceId)?.toJson();
    // The device refuses the first channel write; the rollback's goes through.
    device.faults.refuseWrite(CHANNEL_COMMAND, 1);
    expect(await run(logic.switchChannelMode('L'))).toBe(false);
    expect(repository.getPeqSettings(deviceId)?.toJson()).toEqual(before);
    expect([logic.channelMode, logic.stateManager.selectedBandId]).toEqual(['LR', 2]);
    // The first command is the refused switch, which stops before its push. The other two come
    // from the rollback, which sends the old channel and then the configuration.
    expect(sent.map((c) => c.name)).toEqual(['set_peq_channel', 'set_peq_channel', 'push_peq_config']);
    // Channel 2 is the one belonging to "LR", where the switch to "L" had used 0. Sending it again
    // covers a device that may have taken part of the change.
    expect((sent[1] as SelectPeqChannelCommand).channel).toBe(2);
    expect((sent[2] as WritePeqConfigCommand).config.channel).toBe(2);
    expect(device.firmware.peq.currentConfig.channel).toBe(2);
  });

  it('adds "Rock" twice under a second valid name, and refuses an add while the device is away', async () => {
    const {
      logic,
      names: sentNames,
      dcm,
      repository,
      deviceId,
      ui,
      device,
    } = await km8iiPeq(owned, storedSettings([config('A', fiveBands())]));
    // The device's first slot holds the stored configuration.
    device.firmware.peq.configs[0]!.name = 'A';
    await vi.advanceTimersByTimeAsync(10);
    await run(logic.addConfig('Rock', ''));
    await run(logic.addConfig('Rock', 'loud'));
    await vi.advanceTimersByTimeAsync(100);
    const names = repository.getConfigs(deviceId).map((c) => c.name);
    // The second "Rock" gets a number at the end instead of being refused or replacing the first,
    // and the result must still pass the name check.
    expect(names).toEqual(['A', 'Rock', 'Rock1']);
    expect(validateConfigName(names[2] ?? '').valid).toBe(true);
    expect(repository.getConfigs(deviceId)[2]?.description).toBe('loud');
    expect(device.firmware.peq.configs.slice(1, 3).map((c) => c.name)).toEqual(['Rock', 'Rock1']);
    expect(sentNames().filter((n) => n === 'push_peq_config')).toHaveLength(2);

    await run(dcm.disconnect());
    await vi.advanceTimersByTimeAsync(10);
    // Add, delete and update are each tried without a connection. Each one leaves the stored list
    // alone and reports its own error.
    await run(logic.addConfig('Jazz', ''));
    await run(logic.deleteConfig('A'));
    await run(logic.updateConfig(repository.getConfigs(deviceId)[0]?.id ?? '', 'x', 'Pop'));
    expect(repository.getConfigs(deviceId).map((c) => c.name)).toEqual(names);
    expect(ui.errors).toEqual([
      'commandFailedCheckConnection',
      'commandFailedCheckConnection',
      'commandFailedCheckConnection',
    ]);
  });

  it('deletes a configuration once the device no longer lists it, rebuilding the list in device order', async () => {
    const { logic, names, script, device, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings(['A', 'B', 'C'].map((n) => config(n, fiveBands()))),
    );
    await vi.advanceTimersByTimeAsync(10);
    // The device is slow to drop the name from its list, and then lists its slots in its order.
    answerNames(script, [
      ['A', 'B', 'C'],
      ['A', 'B', 'C'],
      ['C', 'A'],
    ]);
    const done = logic.deleteConfig('B');
    await vi.advanceTimersByTimeAsync(240);
    // At 240 ms the device still lists B. Removing it locally now would show a deletion that the
    // device has not confirmed.
    expect(repository.getConfigs(deviceId).map((c) => c.name)).toEqual(['A', 'B', 'C']);
    await run(done);
    // Only the names queries are scripted, so the delete command did reach the simulated device
    // and emptied its second slot.
    expect(device.firmware.peq.configs[1]?.name).toBe('');
    expect(names()).toEqual(['delete_peq_config', 'get_peq_configs', 'get_peq_configs', 'get_peq_configs']);
    // The result follows the device's list. Merely dropping B from the stored list would have
    // given A, C.
    expect(repository.getConfigs(deviceId).map((c) => c.name)).toEqual(['C', 'A']);
  });

  it('keeps the list when the device never drops the name: five tries 250 ms apart', async () => {
    const log = recordingLog();
    const { logic, names, script, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings(['A', 'B'].map((n) => config(n, fiveBands()))),
      log,
    );
    await vi.advanceTimersByTimeAsync(10);
    // One list for each of the five tries, all still naming B, so no query falls back to an empty
    // list.
    answerNames(
      script,
      Array.from({ length: 5 }, () => ['A', 'B']),
    );
    await run(logic.deleteConfig('B'));
    expect(names().filter((n) => n === 'get_peq_configs')).toHaveLength(5);
    // An unconfirmed deletion leaves the stored list as it was and ends in one error line.
    expect(repository.getConfigs(deviceId).map((c) => c.name)).toEqual(['A', 'B']);
    expect(log.linesWith('PEQLogic: 设备删除配置失败: ', 'error')).toHaveLength(1);
  });

  it('releases everything it built when the controller cannot start', async () => {
    const { sessions, deviceId, error } = await km8iiPeqUnknown(owned);
    expect(error).toMatchObject({ message: expect.stringContaining('未知设备没有 PEQ 驱动') });
    await vi.advanceTimersByTimeAsync(1_000);
    // The fixture has no controller set to dispose here, so the session is gone only if the failed
    // build gave back what it had taken.
    expect(sessions.findSession(deviceId)).toBeUndefined();
  });
});
