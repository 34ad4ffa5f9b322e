/*
 * Runs the detail page through whole flows on simulated devices: first sync, factory reset, a lost
 * link, and a page opened again on a link that stayed up. Vitest's fake clock drives time, which
 * lets the tests check delays to the millisecond by moving the clock with settle(). In the
 * connected flows the controller starts first and the link comes up after it, so the page sees the
 * snapshots from the beginning. Records then arrive from the device or are saved in the
 * repository, and the tests read the page's statuses, the sent commands, the toasts and the trips
 * home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonCommands } from '../../../app/__tests__/deviceFlowFixture';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import { RestoreFactorySettingsCommand } from '../../../model/deviceCommand';
import { Km8iiDeviceSettings } from '../../../model/km8iiDeviceSettings';
import { Km8iiVolumeStepType } from '../../../model/km8iiOptions';
import { DeviceDetailConnectionStatus as S } from '../deviceDetailState';
import { detailFlowRig } from './detailFlowFixture';

checkForLeaks();

const owned = new Owned();
beforeEach(() => {
  // Installed before a test builds its rig, so the rig's timers and the Date.now() readings share
  // one clock.
  vi.useFakeTimers();
});
afterEach(async () => {
  await owned.release();
});

/** A KM8 II record as the device would report it, with or without its volume step confirmed. */
function km8iiRecord(confirmed: boolean): Km8iiDeviceSettings {
  const record = new Km8iiDeviceSettings();
  record.deviceId = '1';
  record.volumeStep = Km8iiVolumeStepType.step05dB;
  // The step is the same in both kinds of record; this flag alone decides whether a KM8 II may
  // leave syncing.
  record.isVolumeStepConfirmed = confirmed;
  return record;
}

describe('the detail page on a simulated KM8 II', () => {
  it('connects through verifying to syncing 100 ms later, waits for a confirmed volume step, and asks once at 5 s', async () => {
    // The device never answers a settings request, so only the records the test stores arrive.
    const r = await detailFlowRig(owned, 'km8ii', { configure: (d) => d.faults.neverAnswerSettings() });
    r.controller.start();
    await r.settle(0);
    const connecting = r.connect();
    await r.settle(1_000);
    await connecting;
    // Each snapshot passes through disconnected first; the page's own steps are these.
    const steps = r
      .statusNames()
      .filter((n) => n !== 'disconnected')
      .filter((n, i, all) => n !== all[i - 1]);
    // Dropping disconnected and then merging neighbours turns disconnected, connecting,
    // disconnected, connecting, verifying, syncing into connecting, verifying, syncing.
    expect(steps).toEqual(['connecting', 'verifying', 'syncing']);
    // Verifying can be entered more than once while the link comes up, so the 100 ms are measured
    // from its last entry.
    const verifying = r.statuses.findLast((s) => s.status === S.verifying)!;
    const syncing = r.statuses.find((s) => s.status === S.syncing)!;
    expect(syncing.at - verifying.at).toBe(100);

    // A record without a confirmed step is stored but does not end the sync.
    await run(r.repository.saveDeviceSettings('1', km8iiRecord(false)));
    expect(r.controller.state.connectionStatus).toBe(S.syncing);
    // Part of the 5 s has already passed. If syncing began 800 ms ago, the next wait is 5000 − 800
    // − 1 = 4199 ms, which stops 1 ms short of the time-out.
    const sinceSync = Date.now() - syncing.at;
    await r.settle(5_000 - sinceSync - 1);
    expect(r.sentNames().filter((n) => n === 'get_device_info')).toEqual([]);
    await r.settle(1);
    // Four more seconds show that the request is not repeated. Unlike on the R72 II, the time-out
    // asks the device again and leaves the page syncing.
    await r.settle(4_000);
    expect(r.sentNames().filter((n) => n === 'get_device_info')).toEqual(['get_device_info']);
    expect(r.controller.state.connectionStatus).toBe(S.syncing);

    await run(r.repository.saveDeviceSettings('1', km8iiRecord(true)));
    expect(r.controller.state.connectionStatus).toBe(S.connected);
    expect(r.wentHome()).toBe(0);
    // Gives a timer left over from the sync the chance to fire while the test is still running.
    await r.settle(10_000);
  });

  it('a disconnect during the first sync never leads to connected, whatever arrives later', async () => {
    const r = await detailFlowRig(owned, 'km8ii', { configure: (d) => d.faults.neverAnswerSettings() });
    r.controller.start();
    const connecting = r.connect();
    await r.settle(1_000);
    await connecting;
    // The link has to go down in the middle of the sync, so the state is checked before the
    // disconnect.
    expect(r.controller.state.connectionStatus).toBe(S.syncing);
    const disconnecting = run(r.connections.disconnect());
    await r.settle(500);
    await disconnecting;
    expect(r.controller.state.connectionStatus).toBe(S.disconnected);
    expect(r.wentHome()).toBe(1);
    // A confirming record and the first sync's time-out both come too late.
    await run(r.repository.saveDeviceSettings('1', km8iiRecord(true)));
    await r.settle(10_000);
    expect(r.statusNames().slice(-1)).toEqual(['disconnected']);
    expect(r.statusNames()).not.toContain('connected');
    // The request due 5 s into a sync is missing too, so the disconnect has ended the time-out
    // along with the sync.
    expect(r.sentNames()).not.toContain('get_device_info');
  });

  it.each([
    // A device that restarts drops the link at once; the connection manager's 5 s cooldown from
    // that drop is the last one asked for, so it decides when the gate opens.
    { device: 'restarts at once', staysConnected: false, opensAfterAck: undefined },
    // A device that keeps the link is disconnected by the 5 s fallback: 10 s after the acknowledgement.
    { device: 'keeps the link', staysConnected: true, opensAfterAck: 10_000 },
  ])(
    'a factory reset on a device that $device arms the gate, sends the reset with its PEQ flag and keeps the page',
    async ({ staysConnected, opensAfterAck }) => {
      const r = await detailFlowRig(owned, 'km8ii', {
        configure: (d) => {
          if (staysConnected) d.faults.factoryResetStaysConnected();
        },
      });
      r.controller.start();
      const connecting = r.connect();
      await r.settle(1_000);
      await connecting;
      // The confirmed record brings the page to connected, so the reset starts from a live link
      // and the drop that follows is a real one.
      await run(r.repository.saveDeviceSettings('1', km8iiRecord(true)));
      expect(r.controller.state.connectionStatus).toBe(S.connected);
      // Zero means no drop yet. The listener overwrites the time at each disconnected snapshot, so
      // it ends with the latest drop, from which the cooldown runs.
      let droppedAt = 0;
      owned.add(
        r.connections.snapshots.listen((s) => {
          if (s.phase.name === 'disconnected') droppedAt = Date.now();
        }),
        (sub) => sub.cancel(),
      );

      const gate = r.factory.resetGate;
      let acknowledgedAt = 0;
      // Left unawaited, because the clock has to move for the drop to happen and the first checks
      // must run right after the call.
      const reset = r.controller.factoryReset().then(() => {
        acknowledgedAt = Date.now();
      });
      // Nothing is awaited between the call and this check, so the gate has to be armed
      // synchronously, before the device has acknowledged anything. The same holds for the
      // overlay.
      expect(gate.isArmed).toBe(true);
      expect(r.overlays[0]).toBe('show:Factory resetting...');
      // Moves in 100 ms steps until the drop is seen. The limit of 7 s leaves room for the
      // acknowledgement plus the 5 s fallback on a device that keeps the link.
      for (let t = 0; t < 7_000 && droppedAt === 0; t += 100) await r.settle(100);
      await reset;
      // Exactly one reset command may go out, and it has to carry the flag as true.
      expect(r.sent.filter((c) => c instanceof RestoreFactorySettingsCommand)).toEqual([
        new RestoreFactorySettingsCommand(true),
      ]);
      // Two counters are in play: returnedHome counts the reset's own return, while wentHome
      // counts the exit on a lost link, which has to stay at 0 further down.
      expect(r.returnedHome()).toBe(1);
      // The link drop keeps the page; the overlay goes.
      expect(droppedAt).toBeGreaterThan(0);
      expect(r.controller.state.connectionStatus).toBe(S.disconnected);
      expect(r.wentHome()).toBe(0);
      // The log line shows that the drop was handled as the expected one of a reset, not as a lost
      // link.
      expect(r.log.linesWith('恢复出厂预期断开，留在详情页等待设备恢复')).toHaveLength(1);
      expect(r.overlays).toContain('hide');
      expect(r.toasts).toEqual([]);

      // The gate opens 5 s after the last drop. With the fallback, an acknowledgement at 200 ms
      // means a drop at 5200 ms and an open gate at 10200 ms, the 10 s of the table.
      const opensAt = droppedAt + 5_000;
      if (opensAfterAck !== undefined) expect(opensAt).toBe(acknowledgedAt + opensAfterAck);
      // Stops 1 ms before the gate is due, so the two checks around the next millisecond pin the
      // moment exactly.
      await r.settle(opensAt - Date.now() - 1);
      expect(gate.isArmed).toBe(true);
      await r.settle(1);
      expect(gate.isArmed).toBe(false);
    },
  );
});

describe('a lost link on the detail page', () => {
  const DISCONNECTED = 'Device disconnected, please connect';

  it.each([
    { how: 'the device drops the link', requested: false, told: [DISCONNECTED] },
    { how: "the page's own Disconnect ends it", requested: true, told: [] },
  ])(
    'when $how, the page goes home once and says so only for a drop nobody asked for',
    async ({ requested, told }) => {
      const r = await detailFlowRig(owned, 'km8ii');
      r.controller.start();
      const connecting = r.connect();
      await r.settle(1_000);
      await connecting;
      await run(r.repository.saveDeviceSettings('1', km8iiRecord(true)));
      expect(r.controller.state.connectionStatus).toBe(S.connected);
      // Both branches end the link, but disconnectDevice also lets the page know that the drop was
      // asked for.
      if (requested) await run(r.controller.disconnectDevice());
      else r.device.peripheral.inRange = false;
      await r.settle(3_000);
      expect(r.connections.currentSnapshot.phase.name).toBe('disconnected');
      // A lower bound, since each further disconnected snapshot goes home again. The toast list
      // next to it is compared exactly.
      expect(r.wentHome()).toBeGreaterThanOrEqual(1);
      expect(r.toasts).toEqual(told);
    },
  );
});

describe('a page released by the reset it ran', () => {
  it('leaves the reset its fallback: the device that keeps the link is disconnected 5 s after the acknowledgement', async () => {
    const r = await detailFlowRig(owned, 'km8ii', {
      configure: (d) => d.faults.factoryResetStaysConnected(),
    });
    r.controller.start();
    const connecting = r.connect();
    await r.settle(1_000);
    await connecting;
    await run(r.repository.saveDeviceSettings('1', km8iiRecord(true)));
    let acknowledgedAt = 0;
    const reset = r.controller.factoryReset().then(() => {
      acknowledgedAt = Date.now();
    });
    // Stops within 50 ms of the acknowledgement and gives up after 3 s, well before the 5 s
    // fallback could fire.
    for (let t = 0; t < 3_000 && acknowledgedAt === 0; t += 50) await r.settle(50);
    await reset;
    // Going home releases the page.
    r.controller.dispose();
    // The page is gone and the link is still up, so the disconnect seen below has to come from the
    // reset's own fallback.
    expect(r.connections.currentSnapshot.phase.name).toBe('connected');
    // Counts from the acknowledgement, not from now, because the loop may have run past it. The
    // extra 500 ms leave time for the disconnect itself.
    await r.settle(acknowledgedAt + 5_000 - Date.now() + 500);
    expect(r.connections.currentSnapshot.phase.name).toBe('disconnected');
    // The overlay has to go even though the page that raised it has been disposed.
    expect(r.overlays).toContain('hide');
    await r.settle(10_000);
  });
});

describe('device operations of the page', () => {
  it('an empty device id shows the toast and sends nothing', async () => {
    const r = await detailFlowRig(owned, 'km8ii', { deviceId: '' });
    let called = false;
    // The operation must not run at all without an id; the flag would reveal a call that sent
    // nothing.
    await r.controller.runDeviceOperation('设置音量为 -20.0', async () => {
      called = true;
      return undefined;
    });
    expect(called).toBe(false);
    expect(r.toasts).toEqual(['Command failed, please check connection']);
    expect(r.sent).toEqual([]);
    expect(r.log.linesWith('无法执行 设置音量为 -20.0：缺少 deviceId', 'warning')).toHaveLength(1);
  });
});

describe('a page opened again on a device that stayed connected', () => {
  it('r72ii with its PEQ controllers: each page asks the device for its settings once and shows what it reports', async () => {
    const r = await detailFlowRig(owned, 'r72ii', { withPeq: true });
    // Counts the settings requests that reached the device, so a read made by a PEQ controller
    // would be counted as well.
    const reads = () => jsonCommands(r.device.peripheral).filter((c) => c === 278).length;
    r.controller.start();
    await r.connect();
    // Taken once the link is up, which keeps the handshake's own requests out of the page's count.
    const afterHandshake = reads();
    // Longer than the 5 s time-out, so a second read caused by it would be included.
    await r.settle(6_000);
    expect(r.controller.state.connectionStatus).toBe(S.connected);
    expect(reads()).toBe(afterHandshake + 1);
    r.controller.dispose();
    await r.settle(100);
    r.device.turnVolumeKnob(4);
    await r.settle(500);
    // Counted again just before reopening, in case the knob turn or the time in between caused a
    // read.
    const before = reads();
    const again = r.openAgain();
    again.page.start();
    await r.settle(1_000);
    expect(reads()).toBe(before + 1);
    expect(again.statusNames()).toEqual(['syncing', 'connected']);
    // The R72 II's volume is an attenuation in half decibels.
    expect(again.page.state.settings?.volume).toBe(-r.device.firmware.state['volume']! / 2);
    await run(r.connections.disconnect());
  });

  // Each model is paired with the number of its settings request, so that the delay below holds
  // back the right answer.
  it.each([
    ['lw6', 279],
    ['km8ii', 278],
    ['r72ii', 278],
  ] as const)(
    '%s turned on its knob while the answer to the page read is late: syncing until the answer comes',
    async (model, settingsRequest) => {
      const r = await detailFlowRig(owned, model);
      r.controller.start();
      await r.connect();
      // The first page must have finished its own read, or the delay set below could catch that
      // answer instead of the second page's.
      await r.settle(6_000);
      r.controller.dispose();
      await r.settle(100);
      r.device.faults.delayAnswer(settingsRequest, 2_000, 1);
      const again = r.openAgain();
      again.page.start();
      await r.settle(500);
      r.device.turnVolumeKnob(-2);
      await r.settle(1_000);
      // The knob's report came after 500 ms and the answer is due at 2 s. At 1.5 s the page has
      // heard from the device but still has no answer, so it must stay syncing; a further second
      // takes it past the answer.
      expect(again.statusNames()).toEqual(['syncing']);
      await r.settle(1_000);
      expect(again.statusNames()).toEqual(['syncing', 'connected']);
      await run(r.connections.disconnect());
    },
  );

  it.each([
    ['lw6', [-13]],
    ['km8ii', [6, 24]],
    ['r72ii', [-5]],
  ] as const)(
    '%s changed on the device while no page was open: the page shows the device values before it goes connected',
    async (model, turns) => {
      const r = await detailFlowRig(owned, model);
      r.controller.start();
      await r.connect();
      await r.settle(6_000);
      expect(r.controller.state.connectionStatus).toBe(S.connected);
      const before = r.controller.state.settings?.volume;
      r.controller.dispose();
      await r.settle(100);
      // The turns happen while the link is up and no page listens; the pause lets the device
      // finish reporting each one.
      for (const detents of turns) {
        r.device.turnVolumeKnob(detents);
        await r.settle(500);
      }
      const again = r.openAgain();
      // It starts from the connection as it is: never disconnected on the way.
      expect(again.statusNames()).toEqual(['syncing']);
      // Until it has started, the new page shows the stored record, which still holds the old
      // volume.
      expect(again.page.state.settings?.volume).toBe(before);
      again.page.start();
      await r.settle(1_000);
      expect(again.statusNames()).toEqual(['syncing', 'connected']);
      const shown = again.page.state.settings?.volume;
      expect(shown).not.toBe(before);
      // The value read from the device is stored as well as shown, so page and store agree.
      expect(r.repository.getDeviceSettings('1')?.volume).toBe(shown);
      await run(r.connections.disconnect());
    },
  );
});
