/*
 * Checks what a factory reset does after the device acknowledges it, stays silent or drops the
 * link, and whether a liveness probe notices a vanished device. The reset service is built by hand
 * around a connected rig, with callbacks that record cleared caches and page hooks. A second
 * listener on the simulated peripheral tells which side closed the link, which the app's own state
 * alone would not show. The tests move time in steps around the service's 5 s wait for a
 * disconnect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../../ble/base/deviceConnectionEvent';
import { ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { FactoryResetService } from '../../device/flows/factoryResetService';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { deviceFlowRig } from './deviceFlowFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/** A connected device and a reset service for it, its page hooks recorded. */
async function resetRig<M extends SimulatedModel>(
  model: M,
  configure?: (d: SimulatedDevice<M>) => void,
  deviceId = '1',
) {
  const rig = await deviceFlowRig(owned, model, configure);
  await rig.connect();
  const cleared: string[] = [];
  const service = owned.add(
    new FactoryResetService({
      log: AppLog,
      factory: rig.factory,
      facade: rig.facade,
      // An empty deviceId stands for the case where the app knows no current device.
      currentDeviceId: () => deviceId,
      returnHome: () => rig.seams.returnHome(),
      clearPeqCache: async (id) => {
        cleared.push(id);
      },
      ui: rig.seams,
    }),
    (s) => s.dispose(),
  );
  const hooks = () => rig.seams.recorded.map((c) => c.hook);
  // The link's ends as the device sees them: true when the app closed it.
  const linkEnds: boolean[] = [];
  owned.add(
    rig.device.peripheral.link.listen((event) => {
      if (event.kind === 'disconnected') linkEnds.push(event.byCentral);
    }),
    (s) => s.dispose(),
  );
  return { ...rig, service, cleared, hooks, linkEnds };
}

describe('factory reset', () => {
  // resetPeq selects both the wording of the warning and whether the PEQ cache of device 1 is
  // cleared; a reset with false leaves the cache list empty.
  it.each([
    [true, 'FactoryResetService: 出厂重置后5000ms未收到断开事件，主动断开兜底', ['1']],
    [false, 'FactoryResetService: 出厂重置(系统)后5000ms未收到断开事件，主动断开兜底', []],
  ])(
    'resetPeq %s, acked but still connected: home, then after 5 s the warning and a forced disconnect',
    async (resetPeq, warning, cleared) => {
      const rig = await resetRig('km8ii', (d) => d.faults.factoryResetStaysConnected());
      rig.seams.showFactoryResetOverlay('Factory resetting...');
      // The second request while the overlay is up leaves no second record: the hooks checked
      // below hold a single showOverlay.
      rig.seams.showFactoryResetOverlay('Factory resetting...');
      const done = rig.service.reset(resetPeq);
      await run(done);
      expect(rig.hooks()).toEqual(['showOverlay', 'returnHome']);
      expect(rig.cleared).toEqual(cleared);
      // After the acknowledgement the reset is still open: the gate stays armed and the service
      // waits for the link to end.
      expect(rig.factory.resetGate.isArmed).toBe(true);
      expect(rig.service.isAwaitingDisconnect).toBe(true);
      // 4,900 ms is just short of the 5,000 ms limit, so the link must still be up. The next 200
      // ms bring the total to 5,100 ms and let the fallback fire.
      await run(new Promise((resolve) => setTimeout(resolve, 4_900)));
      expect(rig.linkEnds).toEqual([]);
      expect(rig.platform.isConnected).toBe(true);
      await run(new Promise((resolve) => setTimeout(resolve, 200)));
      expect(rig.bed.linesWith(warning, 'warning')).toHaveLength(1);
      // The app closed the link itself.
      expect(rig.linkEnds).toEqual([true]);
      expect(rig.platform.isConnected).toBe(false);
      expect(rig.service.isAwaitingDisconnect).toBe(false);
      expect(rig.hooks()).toEqual(['showOverlay', 'returnHome', 'hideOverlay']);
      // The gate ends 10 s after the expected disconnect, by itself.
      await run(new Promise((resolve) => setTimeout(resolve, 10_000)));
      expect(rig.factory.resetGate.isArmed).toBe(false);
    },
  );

  it('a device that drops the link in time: the expected-disconnect handler ends the wait, no forced disconnect', async () => {
    const rig = await resetRig('km8ii');
    rig.seams.showFactoryResetOverlay('Factory resetting...');
    await run(rig.service.reset(false));
    // The first call ends the wait and reports that this disconnect was expected. The second finds
    // nothing to wait for and returns false, so a later disconnect is not mistaken for part of the
    // reset.
    expect(rig.service.onExpectedDisconnect()).toBe(true);
    expect(rig.service.onExpectedDisconnect()).toBe(false);
    // Ten seconds is well beyond the 5 s fallback, so a timer left running would show up as a link
    // end caused by the app.
    await run(new Promise((resolve) => setTimeout(resolve, 10_000)));
    // The app never closed the link: no forced disconnect reached the device.
    expect(rig.linkEnds.filter((byApp) => byApp)).toEqual([]);
    expect(rig.hooks()).toEqual(['showOverlay', 'returnHome', 'hideOverlay']);
  });

  // Two ways to fail before an acknowledgement: with an empty id the reset stops for lack of a
  // device, and with id 1 the dropped answer to command 276 runs into the 3,000 ms timeout.
  it.each([
    ['', '缺少 deviceId'],
    ['1', 'TimeoutException: Factory reset was not acknowledged within 3000 ms'],
  ])(
    'device id "%s": the gate ends at once, the overlay goes, and the toast says "%s"',
    async (deviceId, text) => {
      const rig = await resetRig('km8ii', (d) => d.faults.dropAnswer(276), deviceId);
      rig.seams.showFactoryResetOverlay('Factory resetting...');
      await run(rig.service.reset(true));
      expect(rig.factory.resetGate.isArmed).toBe(false);
      expect(rig.cleared).toEqual([]);
      // The full list matters: returnHome is absent, so a failed reset leaves the user on the
      // current page.
      expect(rig.seams.recorded).toEqual([
        { hook: 'showOverlay', args: ['Factory resetting...'] },
        { hook: 'hideOverlay', args: [] },
        { hook: 'showErrorToast', args: [`Set device failed: ${text}`] },
      ]);
      expect(rig.bed.linesWith(`FactoryResetService: 恢复出厂设置失败: ${text}`, 'error')).toHaveLength(1);
      // The failed reset left the link up, so the test has to close it.
      await run(rig.connections.disconnect());
    },
  );

  it('the PEQ restore without a device id sends nothing, and shows and logs its failure', async () => {
    const rig = await resetRig('km8ii', undefined, '');
    await run(rig.service.restorePeqSettings());
    expect(rig.seams.recorded).toEqual([
      { hook: 'showErrorToast', args: ['Set device failed: 缺少 deviceId'] },
    ]);
    expect(
      rig.bed.linesWith('FactoryResetService: 恢复PEQ出厂设置失败: 缺少 deviceId', 'error'),
    ).toHaveLength(1);
    // The PEQ restore fails without leaving the reset gate armed, so later disconnects are not
    // treated as part of a reset.
    expect(rig.factory.resetGate.isArmed).toBe(false);
    expect(rig.cleared).toEqual([]);
    await run(rig.connections.disconnect());
  });
});

describe('liveness probe', () => {
  it('answers true while the device is in range and notices when it went out of range', async () => {
    const rig = await resetRig('r72ii');
    expect(await run(rig.factory.probeConnectionAlive())).toBe(true);
    const events: DeviceConnectionEvent[] = [];
    // Subscribed after the successful probe, so the disconnected event found below comes from the
    // second one.
    owned.sub(rig.factory.connectionEvents.listen((e) => events.push(e)));
    rig.device.peripheral.inRange = false;
    // A failed probe does more than return false: it also publishes the disconnected event and
    // moves the snapshot to that phase.
    expect(await run(rig.factory.probeConnectionAlive())).toBe(false);
    expect(events.map((e) => e.kind)).toContain(ConnectionEventKind.disconnected);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
  });
});
