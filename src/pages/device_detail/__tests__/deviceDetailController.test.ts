/*
 * Hands connection snapshots and settings records to the detail page's controller by hand and
 * checks what it does with them. Results are read from the controller's state and from the rig's
 * lists of statuses, toasts and trips home; some tests also look at the store or the simulated
 * firmware. A snapshot enters through the coordinator, which exists after start(), while a record
 * enters through onSettingsUpdate or by being saved in the repository. Each test builds its own
 * rig with detailFlowRig, so nothing but the shared owner, released after each test, passes from
 * one to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { ConnectionPhase, DeviceConnectionSnapshot } from '../../../ble/base/deviceConnectionSnapshot';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import type { DeviceEntity } from '../../../model/deviceEntity';
import { Km8iiDeviceSettings } from '../../../model/km8iiDeviceSettings';
import {
  Km8iiCrossfeedType,
  Km8iiLanguageType,
  Km8iiSimpleType,
  Km8iiUsbType,
  Km8iiVolumeStepType,
} from '../../../model/km8iiOptions';
import { R72IIDeviceSettings } from '../../../model/r72iiDeviceSettings';
import type { PEQLogic } from '../../../peq/controller/peqLogic';
import { DeviceDetailConnectionStatus as S } from '../deviceDetailState';
import { detailFlowRig } from './detailFlowFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * The session generation is fixed at 1, so two snapshots with the same phase and id are equal in
 * content. The repeated connected snapshot further down relies on this.
 */
function snapshot(phase: ConnectionPhase, deviceId: string | undefined): DeviceConnectionSnapshot {
  return new DeviceConnectionSnapshot({ phase, deviceId, sessionGeneration: 1 });
}

describe('the connection coordinator', () => {
  it.each([
    { who: 'another device', id: '2' },
    { who: 'no device', id: undefined },
    { who: 'an empty id', id: '' },
  ])('ignores the snapshots of $who', async ({ id }) => {
    // The rig's device has id '1', so '2', undefined and the empty string all fail to match it.
    const r = await detailFlowRig(owned, 'r72ii');
    const coordinator = r.controller;
    coordinator.start();
    // Counted after start(), so a status set by the start itself does not blur the comparison.
    const before = r.statuses.length;
    for (const phase of [ConnectionPhase.connecting, ConnectionPhase.connected, ConnectionPhase.disconnected])
      coordinator.connectionCoordinator!.onConnectionSnapshot(snapshot(phase, id));
    // Six seconds outlast both the 100 ms step from verifying to syncing and the 5 s sync
    // time-out, so a timer wrongly started by one of these snapshots would show up before the
    // count is compared.
    await r.settle(6_000);
    expect(r.statuses.length).toBe(before);
    expect(r.wentHome()).toBe(0);
  });

  it('an R72 II is ready with its first record; a repeated connected snapshot syncs again', async () => {
    // With settings requests left unanswered, the record saved below is the one thing that can end
    // the first sync early.
    const r = await detailFlowRig(owned, 'r72ii', { configure: (d) => d.faults.neverAnswerSettings() });
    r.controller.start();
    const coordinator = r.controller.connectionCoordinator!;
    coordinator.onConnectionSnapshot(snapshot(ConnectionPhase.connected, '1'));
    // Verifying lasts 100 ms before the page moves on to syncing.
    await r.settle(100);
    expect(r.controller.state.connectionStatus).toBe(S.syncing);
    // The record reaches the page through the repository, with no call on the controller. An R72
    // II record ends the sync as it is, whereas a KM8 II record must also have its volume step
    // confirmed.
    await run(r.repository.saveDeviceSettings('1', new R72IIDeviceSettings({ deviceId: '1', volume: -30 })));
    expect(r.controller.state.connectionStatus).toBe(S.connected);
    // Phase, id and session generation equal those of the first snapshot, yet it must not be
    // dropped as a duplicate: the page goes back from connected to verifying.
    coordinator.onConnectionSnapshot(snapshot(ConnectionPhase.connected, '1'));
    expect(r.controller.state.connectionStatus).toBe(S.verifying);
    await r.settle(100);
    expect(r.controller.state.connectionStatus).toBe(S.syncing);
    // Nothing is saved during this second sync, so the time-out alone can end it.
    await r.settle(5_000);
    // The time-out finishes a sync whose step needs no confirmation.
    expect(r.controller.state.connectionStatus).toBe(S.connected);
  });

  it('a disconnect while the firmware page is open keeps the detail page', async () => {
    // The override reports a firmware update in progress. Without it the same snapshot would send
    // the page home, as the next test shows.
    const r = await detailFlowRig(owned, 'r72ii', { overrides: { isFirmwareUpdateInProgress: () => true } });
    r.controller.start();
    r.controller.connectionCoordinator!.onConnectionSnapshot(snapshot(ConnectionPhase.disconnected, '1'));
    expect(r.wentHome()).toBe(0);
    expect(r.toasts).toEqual([]);
  });

  it('a drop of a live link is told once, however many disconnected snapshots follow', async () => {
    const r = await detailFlowRig(owned, 'r72ii');
    r.controller.start();
    const coordinator = r.controller.connectionCoordinator!;
    // Before the link is up, a disconnected snapshot leaves the page without a word.
    coordinator.onConnectionSnapshot(snapshot(ConnectionPhase.disconnected, '1'));
    expect(r.toasts).toEqual([]);
    coordinator.onConnectionSnapshot(snapshot(ConnectionPhase.connected, '1'));
    coordinator.onConnectionSnapshot(snapshot(ConnectionPhase.disconnected, '1'));
    coordinator.onConnectionSnapshot(snapshot(ConnectionPhase.disconnected, '1'));
    expect(r.toasts).toEqual(['Device disconnected, please connect']);
    // Each of the three disconnected snapshots goes home: one before the link was up and two after
    // it. The toast belongs to the change from a live link to a lost one, so the second and third
    // of them share a single toast.
    expect(r.wentHome()).toBe(3);
  });
});

describe('the controller', () => {
  it('a report of the device ends a released pending volume, whatever volume it carries', async () => {
    const r = await detailFlowRig(owned, 'km8ii');
    // Builds a new object for each report, so a later report cannot alter a record that the
    // controller has already published.
    const record = (volume: number) => {
      const s = new Km8iiDeviceSettings();
      s.deviceId = '1';
      s.volumeStep = Km8iiVolumeStepType.step05dB;
      s.isVolumeStepConfirmed = true;
      s.volume = volume;
      return s;
    };
    r.controller.onSettingsUpdate(record(-10));
    // While the finger is on the dial, reports leave the pending value.
    r.controller.updateVolumeState({ volumeAdjusting: true, volumeDragging: true, pendingVolume: -20 });
    // A report of −20.5 during the drag must not pull the dial away from the −20 under the finger.
    r.controller.onSettingsUpdate(record(-20.5));
    expect(r.controller.state.pendingVolume).toBe(-20);
    // The patch lifts the drag flag and nothing else; ending the adjustment and its pending value
    // is left to the next report.
    r.controller.updateVolumeState({ volumeDragging: false });
    // The report says −21 while −20 is pending. Waiting for an equal value would keep the dial
    // stuck here, so the arrival of a report has to be enough.
    r.controller.onSettingsUpdate(record(-21));
    expect([r.controller.state.volumeAdjusting, r.controller.state.pendingVolume]).toEqual([
      false,
      undefined,
    ]);
  });

  it('sets the device language on a copy of the record, saves it and sends it', async () => {
    const r = await detailFlowRig(owned, 'km8ii');
    await r.connect();
    await r.settle(1_000);
    // The firmware starts from 2, so finding 0 at the end proves that the command arrived.
    r.device.firmware.state['language'] = 2;
    const record = new Km8iiDeviceSettings();
    record.deviceId = '1';
    r.controller.onSettingsUpdate(record);
    // Keeps a reference to the published object. If the setter changed it in place, the zh
    // expected of it below would already read en.
    const shown = r.controller.state.settings;
    await run(r.controller.setDeviceLanguage(0));
    expect((shown as Km8iiDeviceSettings).language).toBe(Km8iiLanguageType.zh);
    expect((r.controller.state.settings as Km8iiDeviceSettings).language).toBe(Km8iiLanguageType.en);
    expect((r.repository.getDeviceSettings('1') as Km8iiDeviceSettings).language).toBe(Km8iiLanguageType.en);
    // The device took the language (index 0, English).
    expect(r.device.firmware.state['language']).toBe(0);
  });

  it('power and mute change copies of the record; the published one stays as it was', async () => {
    const r = await detailFlowRig(owned, 'r72ii');
    // Both flags start opposite to the values set below, so each call is a real change.
    r.controller.onSettingsUpdate(new R72IIDeviceSettings({ deviceId: '1', power: true, mute: false }));
    const shown = r.controller.state.settings!;
    await r.controller.setPower(false);
    await r.controller.setMute(true);
    expect([shown.power, shown.mute]).toEqual([true, false]);
    // The second call has to build on the result of the first: a copy taken from the original
    // record would bring power back to true.
    expect([r.controller.state.settings?.power, r.controller.state.settings?.mute]).toEqual([false, true]);
  });

  it('renames in the app; blanks and a rename the store did not take show the failure toast', async () => {
    const r = await detailFlowRig(owned, 'r72ii');
    // The surrounding blanks are trimmed before the name goes to the state and the store.
    await r.controller.renameDevice('  Desk  ');
    expect(r.controller.state.device?.name).toBe('Desk');
    expect(r.repository.findDeviceEntity('1')?.name).toBe('Desk');
    await r.controller.renameDevice('   ');
    await r.controller.renameDevice('Desk');
    // Two calls, one toast: the blank name is refused, while 'Desk' is already the name and passes
    // without a message.
    expect(r.toasts).toEqual(['Set device failed']);
    // With its data gone the store has no device to rename. The page then keeps 'Desk', and the
    // second toast carries the reason after the colon.
    await run(r.repository.deleteDeviceData('1'));
    await r.controller.renameDevice('Shelf');
    expect(r.controller.state.device?.name).toBe('Desk');
    expect(r.toasts[1]).toMatch(/^Set device failed: /);
  });

  it('asks for a firmware update once per remote id and version, and again after a failed check', async () => {
    const asked: string[] = [];
    let fail = true;
    const r = await detailFlowRig(owned, 'r72ii', {
      overrides: {
        firmware: {
          hasNewerFirmware: async (_device, _remote, version) => {
            asked.push(version);
            if (fail) throw new Error('offline');
            return true;
          },
        },
      },
    });
    const withVersion = (btVersion: string) => new R72IIDeviceSettings({ deviceId: '1', btVersion });
    // The check throws, but the error stays inside the controller, or this await would fail the
    // test. A failed check must not mark the version as done.
    await r.controller.refreshFirmwareUpdateByBtVersion(withVersion('1.2'));
    fail = false;
    await r.controller.refreshFirmwareUpdateByBtVersion(withVersion('1.2'));
    // Trimmed, ' 1.2 ' equals the version just checked, so no third request is made: one failed
    // and one successful check give two entries.
    await r.controller.refreshFirmwareUpdateByBtVersion(withVersion(' 1.2 '));
    expect(asked).toEqual(['1.2', '1.2']);
    expect(r.controller.state.hasFirmwareUpdate).toBe(true);
  });

  it('checks a version that arrives during a running check once that check ends', async () => {
    const asked: string[] = [];
    let answerFirst: () => void = () => {};
    const r = await detailFlowRig(owned, 'r72ii', {
      overrides: {
        firmware: {
          hasNewerFirmware: async (_device, _remote, version) => {
            asked.push(version);
            // The check of 0x104 stays open until answerFirst is called, which leaves room for a
            // second version to arrive meanwhile.
            if (version === '0x104') await new Promise<void>((resolve) => (answerFirst = resolve));
            return version === '0x104';
          },
        },
      },
    });
    const withVersion = (btVersion: string) => new R72IIDeviceSettings({ deviceId: '1', btVersion });
    const first = r.controller.refreshFirmwareUpdateByBtVersion(withVersion('0x104'));
    // This call has to return while the first check is still open, since the line that releases
    // that check comes after it.
    await r.controller.refreshFirmwareUpdateByBtVersion(withVersion('0x105'));
    answerFirst();
    // The first promise also covers the follow-up check. 0x104 answers true and 0x105 answers
    // false, so the later version decides the final flag.
    await first;
    expect(asked).toEqual(['0x104', '0x105']);
    expect(r.controller.state.hasFirmwareUpdate).toBe(false);
  });

  it('a crossfeed change is saved and sent once; the same choice again sends nothing', async () => {
    const r = await detailFlowRig(owned, 'km8ii');
    await r.connect();
    await r.settle(1_000);
    // Starts the firmware away from 0, the option the test selects.
    r.device.firmware.state['simple'] = 2;
    const link = r.device.json ?? r.device.modern;
    // Marks the end of the connection's own traffic, so the slice below counts just what the two
    // calls send.
    const before = link.received.length;
    const record = new Km8iiDeviceSettings();
    record.deviceId = '1';
    record.usbType = Km8iiUsbType.uac2;
    record.crossfeedType = Km8iiCrossfeedType.simple;
    // The record begins on another option than index 0, which makes the first call a change and
    // the second a repeat.
    record.simpleOption = Km8iiSimpleType.bs2bChuMoy;
    r.controller.onSettingsUpdate(record);
    await run(r.controller.applySimpleOption(0));
    await run(r.controller.applySimpleOption(0));
    await r.settle(100);
    // The device took the option once: its simple crossfeed is the improved one (0).
    expect(r.device.firmware.state['simple']).toBe(0);
    expect(link.received.slice(before).filter((command) => command === 400)).toEqual([400]);
    expect((r.repository.getDeviceSettings('1') as Km8iiDeviceSettings).simpleOption).toBe(
      Km8iiSimpleType.improved,
    );
    // The R72 II has no such option, and its state handler rejects the call with an error naming
    // the operation instead of ignoring it.
    await expect(
      detailFlowRig(owned, 'r72ii').then((o) => o.controller.applySimpleOption(0)),
    ).rejects.toThrow('R72IIStateHandler 不支持状态变更：applySimpleOption');
  });

  it.each([
    { logic: 'connected, not yet synced', connected: true, synced: false, loads: 1 },
    { logic: 'connected and synced', connected: true, synced: true, loads: 0 },
    { logic: 'disconnected', connected: false, synced: false, loads: 0 },
  ])(
    'switching to the PEQ tab with a $logic PEQ controller pulls $loads time(s)',
    async ({ connected, synced, loads }) => {
      let pulls = 0;
      const logic = {
        deviceConnected: connected,
        initialSyncDone: synced,
        loadConfigFromDevice: async (showLoading: boolean) => {
          // The pull on a tab switch has to run without the loading display.
          expect(showLoading).toBe(false);
          pulls += 1;
          return true;
        },
      } as unknown as PEQLogic;
      const r = await detailFlowRig(owned, 'r72ii', {
        overrides: { peq: { repository: undefined, init: () => logic, dispose: () => undefined } },
      });
      r.controller.start();
      r.controller.selectTab(1);
      // The stub's initialSyncDone stays false, so a second pull on choosing the same tab again
      // would be counted.
      r.controller.selectTab(1);
      r.controller.selectTab(2);
      expect(pulls).toBe(loads);
      expect(r.controller.state.selectedTab).toBe(2);
    },
  );

  it('lists each model entries, without the ones the model lacks', async () => {
    const r = await detailFlowRig(owned, 'r72ii');
    // The names are compared in full and in order, so an entry that is added, dropped or moved
    // fails here.
    expect(r.controller.settingEntries.map((e) => e.name)).toEqual([
      'inputSettings',
      'outputSettings',
      'displaySettings',
      'advancedSettings',
      'factoryResetSettings',
      'disconnect',
    ]);
  });

  it('refuses to open without a device', async () => {
    // The cast gets an undefined device past the type check. The rejection comes while the rig is
    // being built, before start() is reached.
    await expect(
      detailFlowRig(owned, 'r72ii', { overrides: { device: undefined as unknown as DeviceEntity } }),
    ).rejects.toThrow('当前路由上下文未提供设备详情初始设备');
  });
});
