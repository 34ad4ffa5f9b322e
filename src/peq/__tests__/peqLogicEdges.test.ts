/*
 * Checks the timing and guard rules around PEQ edits at their limits. The throttle gate and the
 * event ledger are driven alone with fake timers, and the remaining tests run the whole controller
 * set on a simulated KM8 II. There a test replaces the device's replies to make them late or leave
 * them out, pushes events as if the device had sent them, and reads the list of sent commands to
 * see which calls were let through. Many waits sit just before and just after a limit, so changing
 * a delay in the controller usually means moving them too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks, disposeAfterTest } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import type { SetPeqFilterCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { PeqFilterType } from '../../model/peqFilterType';
import { decibels, hertz } from '../../model/units';
import { PeqEnabledEvent, PeqFilterAck, PeqUpdateEvent } from '../../protocol/deviceEvents';
import { ThrottleGate } from '../base/throttleGate';
import { PeqEventLedger } from '../controller/shared/peqEventLedger';
import { DeviceDetailPeqService } from '../peqDependencyBootstrapper';
import { enterPeqSettingsPage, PeqToggleLoadingNotifier } from '../peqPageState';
import { band, config, km8iiPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Gives n + 1 bands, because id 0 comes in addition to the n bands counted from 1. So bands(10)
 * holds ids 0 to 10, at 100 to 1100 Hz.
 */
const bands = (n: number) =>
  Array.from({ length: n + 1 }, (_, id) => band(id, { frequency: hertz(100 * (id + 1)) }));

describe('small mechanisms', () => {
  it('the refresh gate gives one bump at once and one more after 33 ms for a burst of ten', async () => {
    vi.useFakeTimers();
    const gate = new ThrottleGate(33);
    let runs = 0;
    for (let i = 0; i < 10; i++) {
      gate.run(() => {
        runs += 1;
      });
      // The ten calls are spread over 10 ms, all inside the 33 ms window opened by the first one.
      // That first call ran at once; the other nine share a single run when the window ends.
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(33);
    expect(runs).toBe(2);
    gate.dispose();
  });

  // The columns are the wait after the data, whether an on/off event follows the data, and the
  // expected answer. The limit lies somewhere between 2 and 6 s; the table does not pin it closer.
  it.each([
    ['2 s after data, no on/off event since', 2_000, false, true],
    ['6 s after data', 6_000, false, false],
    ['after an on/off event', 2_000, true, false],
  ])('the ledger keeps PEQ on for a stored off %s', async (_, waitMs, enableEvent, keep) => {
    vi.useFakeTimers();
    const ledger = new PeqEventLedger(recordingLog());
    ledger.recordData();
    // The recorded event says on, and the ledger still stops keeping PEQ on. What counts is that
    // an explicit on/off event arrived after the data, not which value it carried.
    if (enableEvent) ledger.recordEnabled(true, '统一会话');
    vi.advanceTimersByTime(waitMs);
    expect(ledger.shouldKeepEnabled(true, false)).toBe(keep);
    vi.useRealTimers();
  });
});

describe('the PEQ controller', () => {
  it('initialises once and releases once', async () => {
    const log = recordingLog();
    const { logic } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]), log);
    // Building the controller set has already initialised it, so this is the second call and must
    // do nothing but log.
    logic.initialize();
    expect(log.linesWith('initialize() 已被调用过，跳过重复初始化')).toHaveLength(1);
    logic.dispose();
    // Disposal has to bear repetition: the fixture disposes the same controller once more when the
    // test releases what it owns.
    logic.dispose();
    expect(log.linesWith('设备状态适配器已释放资源')).toHaveLength(1);
  });

  it('takes taps again from 1 s after the reply', async () => {
    const { logic, names, script } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]));
    await vi.advanceTimersByTimeAsync(10);
    // The device answers 500 ms late.
    script.answer = () => new Promise((resolve) => setTimeout(() => resolve(undefined), 500));
    const first = logic.toggleEnabledWithDevice();
    await vi.advanceTimersByTimeAsync(600);
    await first;
    expect(logic.toggleLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    // This tap comes 1200 ms after the first one but only 700 ms after its reply, so it is
    // ignored. The next, at 1600 ms, is 1100 ms after the reply and goes through.
    await logic.toggleEnabledWithDevice();
    expect(names()).toEqual(['set_peq_enabled']);
    await vi.advanceTimersByTimeAsync(400);
    const third = logic.toggleEnabledWithDevice();
    await vi.advanceTimersByTimeAsync(600);
    await third;
    expect(names()).toEqual(['set_peq_enabled', 'set_peq_enabled']);
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('shows a fixed message when device data cannot be stored, and logs the detail', async () => {
    const log = recordingLog();
    const { device, ui, repository } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]), log);
    await vi.advanceTimersByTimeAsync(10);
    // Storing has to fail before the device reports, since the report is what makes the controller
    // store data. The user sees only a message key, while the cause goes to the log.
    vi.spyOn(repository, 'processDevicePeqData').mockRejectedValue(new Error('disk full'));
    // A band turned on the device: it reports its configuration.
    device.changePeqBand({ band: 1, gainDb: 2 });
    await vi.advanceTimersByTimeAsync(10);
    expect(ui.errors).toEqual(['errorReadingConfigData']);
    expect(log.linesWith('PEQLogic: 同步设备PEQ数据失败: ', 'error')[0]).toContain('disk full');
  });

  it('drops device data while the edited band is marked, and pulls not more than once per 2 s', async () => {
    const log = recordingLog();
    const { logic, script } = await km8iiPeq(owned, storedSettings([config('A', bands(3))]), log);
    await vi.advanceTimersByTimeAsync(10);
    expect(await run(logic.loadConfigFromDevice(false))).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    // Awaited directly, without advancing time: a pull refused for coming too early answers false
    // straight away. The 600 ms that follow bring the gap to 2100 ms, past the 2 s.
    expect(await logic.loadConfigFromDevice(false)).toBe(false);
    expect(log.linesWith('距离上次拉取不足2秒，跳过')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(await run(logic.loadConfigFromDevice(false))).toBe(true);

    // The session is started by hand with a callback that marks band 2 as being edited. That mark
    // is what the incoming report is checked against.
    logic.editSession?.beginParameterEdit(
      'gain',
      2,
      () => {},
      (id) => logic.startEditingBand(id),
      0,
    );
    // With suppression lifted, the mark on the edited band is left as the reason to drop the
    // report, which the log line below confirms.
    logic.setDevicePullSuppressed(false);
    // The pull after the first sync read the device: its report is counted, the dropped one is not.
    const counted = logic.eventLedger.dataEvents;
    script.report(PeqUpdateEvent(PeqFilterAck(2)));
    await vi.advanceTimersByTimeAsync(10);
    expect(log.linesWith('丢弃设备回流（band 2 正在编辑）')).toHaveLength(1);
    expect(logic.eventLedger.dataEvents).toBe(counted);
    await vi.advanceTimersByTimeAsync(2_000);
  });

  // The columns are the removed band, the selected band and the expected selection. Removing the
  // selected band moves the selection to the one after it, or to the one before it if it was the
  // last. Ids are not renumbered, so a selection of 3 survives the removal of band 1.
  it.each([
    ['the middle of three', 2, 2, 3],
    ['the last of three', 3, 3, 2],
    ['a band that is not selected', 1, 3, 3],
  ])('moves the selection after removing %s', async (_, removed, selected, next) => {
    const { logic } = await km8iiPeq(owned, storedSettings([config('A', bands(3))]));
    await vi.advanceTimersByTimeAsync(10);
    logic.selectBand(selected);
    await run(logic.removeBand(removed));
    expect(logic.stateManager.selectedBandId).toBe(next);
    expect(logic.activeConfigBands.map((b) => b.id)).not.toContain(removed);
  });

  it('refuses a band over the limit with the toast, and every edit but selection while a switch runs', async () => {
    const { logic, ui, names, script } = await km8iiPeq(
      owned,
      storedSettings([config('A', bands(10)), config('B', bands(2))]),
    );
    await vi.advanceTimersByTimeAsync(10);
    await run(logic.addNewBand());
    expect(ui.errors).toEqual(['reachedFilterLimit']);

    // A reply that does not come keeps the switch running while the edits below are tried.
    script.answer = () => new Promise<DeviceCommandResult>(() => {});
    const switching = logic.configService?.switchConfig('B');
    await vi.advanceTimersByTimeAsync(10);
    expect(logic.configService?.isSwitching).toBe(true);
    logic.toggleEnabled(1);
    await logic.changeFilterType(logic.activeConfigBands[1]!, PeqFilterType.highPassFilter);
    // This can be awaited without advancing time because a refused edit returns without sending
    // anything. Only the switch command itself appears in the list at the end.
    await logic.removeBand(1);
    // Selecting changes nothing on the device, so it stays allowed during a switch.
    logic.selectBand(1);
    expect(logic.stateManager.selectedBandId).toBe(1);
    expect(names()).toEqual(['switch_peq_config']);
    void switching;
  });

  it('lets an enable event of the session end the loading mark of a toggle', async () => {
    const log = recordingLog();
    const { logic, script } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]), log);
    await vi.advanceTimersByTimeAsync(10);
    // Without a reply, the device's own enable event is what can end the mark here. The check
    // comes after 10 ms, long before the 3 s limit could end it.
    script.answer = () => new Promise<DeviceCommandResult>(() => {});
    void logic.toggleEnabledWithDevice();
    script.report(PeqEnabledEvent(true));
    await vi.advanceTimersByTimeAsync(10);
    expect([logic.toggleLoading, logic.peqEnabled]).toEqual([false, true]);
    expect(log.linesWith('PEQLogic: 统一会话确认，关闭Loading状态')).toHaveLength(1);
  });

  // The columns are how long the page stays open and how many pulls follow. The pull is due 500 ms
  // after entering, so 600 ms lets it start and leaving at 400 ms has to cancel it.
  it.each([
    ['and stays for the pull', 600, 1],
    ['and leaves within 500 ms', 400, 0],
  ])(
    'schedules one pull with loading 500 ms after the settings page opens before the sync, %s',
    async (_, stayMs, pulls) => {
      const log = recordingLog();
      const { logic } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]), log);
      await vi.advanceTimersByTimeAsync(10);
      const page = enterPeqSettingsPage(logic, (action) => action(), log);
      await vi.advanceTimersByTimeAsync(stayMs);
      page.leave();
      // The wait reaches well past the 500 ms mark, so a pull that leaving failed to cancel would
      // show up in the log.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(log.linesWith('loadConfigFromDevice() 开始执行 showLoading=true')).toHaveLength(pulls);
      expect(logic.initialSyncDone).toBe(pulls === 1);

      // Once the first pull has completed the sync, entering again only logs that it skips. The
      // line is there even though the page is left immediately, so the decision is made on entry.
      if (pulls === 1) {
        const again = enterPeqSettingsPage(logic, (action) => action(), log);
        again.leave();
        expect(log.linesWith('进入设置页不重复拉取')).toHaveLength(1);
      }
    },
  );

  it('shows the switch loading from the tap until the toggle ends, and at most 3 s', async () => {
    // Without a controller the notifier has nothing to follow and reports false.
    expect(disposeAfterTest(new PeqToggleLoadingNotifier()).state).toBe(false);
    const { logic, script } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]));
    await vi.advanceTimersByTimeAsync(10);
    const mark = new PeqToggleLoadingNotifier(logic);
    mark.beginPending();
    const toggled = logic.toggleEnabledWithDevice();
    expect(mark.state).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await toggled;
    expect(mark.state).toBe(false);

    // The pause after the previous toggle must pass first. Otherwise the next tap would be ignored
    // and the 3 s limit would not be tested on a running command.
    await vi.advanceTimersByTimeAsync(1_000);
    script.answer = () => new Promise<DeviceCommandResult>(() => {});
    mark.beginPending();
    void logic.toggleEnabledWithDevice();
    // 2990 ms is just short of the 3 s limit and 20 ms more is just past it.
    await vi.advanceTimersByTimeAsync(2_990);
    expect(mark.state).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(mark.state).toBe(false);
    mark.dispose();
  });

  it('the detail page releases its set before it builds the next one, and once', async () => {
    const { sessions, deviceId, request } = await km8iiPeq(owned, storedSettings([config('A', bands(2))]));
    const leases = () => sessions.findSession(deviceId)?.leaseCount;
    const holder = new DeviceDetailPeqService(recordingLog());
    const first = holder.init(request(recordingLog()));
    // One lease belongs to the set built by the fixture, the other to the one built by the holder.
    expect(leases()).toBe(2);
    const second = holder.init(request(recordingLog()));
    // The count stays at 2 after the second init because the first set gave its lease back; a
    // forgotten one would make it 3.
    expect([first?.isDisposed, second?.isDisposed, leases()]).toEqual([true, false, 2]);
    expect(holder.repository?.syncServiceFor(deviceId)).toBe(second?.syncService);
    holder.dispose();
    // The second call must not release again. The one lease still counted afterwards is the
    // fixture's and has to survive.
    holder.dispose();
    expect([second?.isDisposed, leases(), holder.logic]).toEqual([true, 1, undefined]);
    expect(holder.init({ ...request(recordingLog()), deviceId: '' })).toBeUndefined();
  });

  it('guards repeated taps per band and type, and writes a pass filter with its gain set to 0', async () => {
    const { logic, names, sent, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('A', [band(0), band(1, { gain: decibels(3) }), band(2)])]),
    );
    await vi.advanceTimersByTimeAsync(10);
    const taps = () => names().length;
    logic.toggleEnabled(2);
    await vi.advanceTimersByTimeAsync(100);
    logic.toggleEnabled(2);
    await vi.advanceTimersByTimeAsync(100);
    // The taps come at 0, 100 and 200 ms and produce two commands: the guard still holds after 100
    // ms and has ended by 200 ms.
    logic.toggleEnabled(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(taps()).toBe(2);

    const target = logic.activeConfigBands[1]!;
    const change = logic.changeFilterType(target, PeqFilterType.highPassFilter);
    // The gain of the passed band is already 0 before the change is awaited, so the page can show
    // it without waiting for the device.
    expect(target.gain.value).toBe(0);
    await run(change);
    // The first two commands are the toggles. The filter change itself takes two writes, the first
    // still carrying the gain of 3 and the second the 0.
    const writes = sent.slice(2) as SetPeqFilterCommand[];
    expect(writes.map((c) => [c.filter.type, c.filter.gain])).toEqual([
      [expect.anything(), 3],
      [expect.anything(), 0],
    ]);
    const stored = repository.getPeqSettings(deviceId)?.peqConfigs[0]?.modeBands['allChannels']?.[1];
    expect([stored?.filterType, stored?.gain]).toEqual([PeqFilterType.highPassFilter, 0]);
    await run(logic.changeFilterType(target, PeqFilterType.lowPassFilter));
    await vi.advanceTimersByTimeAsync(50);
    await run(logic.changeFilterType(target, PeqFilterType.lowPassFilter));
    // Two toggles, two writes for the high pass and one for the low pass make five. The low pass
    // needs no second write since the gain is already 0, and repeating the same type 50 ms later
    // adds none.
    expect(names()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1_000);
  });
});
