/*
 * Follows simulator knobs from the text of a URL query to their effect on a running simulation.
 * Each case parses a query, hands the knobs to a simulator with firmware, and then reads either
 * the fault and firmware state directly or the answers that arrive over a verified link. Cases
 * that depend on scheduled actions, the phone's timer or a link fake the clock first, because
 * those timers must be created on the clock the test advances. The last case uses an empty query
 * to pin the starting state that the others build on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulatedDeviceKeyring } from '../config/simulatedKeyring';
import { disposeAfterTest } from '../core/testing/leakCheck';
import { Permission, PermissionStatus } from '../platform/permissions/permissions';
import { settle, verifiedJsonLink, verifiedModernLink } from './__tests__/appLinks';
import { buildFirmwareImage } from './firmware/firmwareImage';
import { createSimulatedBle } from './simulatedBle';
import { simulatorKnobsFromQuery } from './simulatorKnobs';

afterEach(() => {
  vi.useRealTimers();
});

describe('simulator knobs from the URL query', () => {
  it('sets the phone: devices in range, Bluetooth off with a refused turn-on, refused permissions', async () => {
    vi.useFakeTimers();
    const knobs = simulatorKnobsFromQuery(
      '?sim.devices=r72ii,nope&sim.adapter=off,refuse,on@3000,sideways&sim.deny=location,camera&sim.advertisingMs=900',
    );
    // Only the unreadable entry of a list is refused. Its neighbours still count, so `r72ii`,
    // `off`, `refuse`, `on@3000` and `location` all take effect below.
    expect(knobs.rejected).toEqual(['sim.devices=nope', 'sim.adapter=sideways', 'sim.deny=camera']);
    const ble = disposeAfterTest(
      createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring() }, knobs }),
    );
    // All three devices are built first and the two not named are then taken out of range. The
    // beacon is not subject to `sim.devices` and comes after the models, which leaves two ids.
    expect(ble.devices.map((d) => d.remoteId)).toEqual(['C8:47:8C:A5:7C:35', '5A:11:0B:EA:C0:77']);
    expect(ble.central.adapterStateNow.name).toBe('off');
    expect(ble.devices[0]?.advertisingIntervalMs).toBe(900);
    await expect(ble.central.turnOn()).rejects.toThrow();
    const location = Permission.locationWhenInUse;
    expect((await ble.permissions.request([location])).get(location)).toBe(PermissionStatus.denied);
    expect((await ble.permissions.status(Permission.bluetoothScan)).isGranted).toBe(true);
    // The later turn-on comes from the phone's own timer and sets the adapter state directly, so
    // the refused request above does not prevent it.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ble.central.adapterStateNow.name).toBe('on');
    ble.dispose();
  });

  it('sets each fault of the query on its device', () => {
    const knobs = simulatorKnobsFromQuery(
      '?sim.lw6.faults=counterfeit,refuseAppSignature,version:300,drop:279,delay:280:1500,error:281,badCrc:2' +
        '&sim.km8ii.faults=corruptFirstWrite,emptyServices,refuseMtu,neverAnswerSettings,resetStaysConnected' +
        '&sim.r72ii.faults=noise:aa5e,split:3/9,merge:2,disconnect:278:50',
    );
    expect(knobs.rejected).toEqual([]);
    const ble = disposeAfterTest(
      createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring() }, knobs }),
    );
    const { lw6, km8ii, r72ii } = ble.firmware!;
    expect([lw6.faults.isCounterfeit, lw6.faults.refusesAppSignature, lw6.faults.version]).toEqual([
      true,
      true,
      300,
    ]);
    // Answer faults are tied to a command: 279 is dropped without a delay, while 280 is still
    // answered, 1500 ms late.
    expect(lw6.faults.takeAnswerPlan(279)).toEqual({ drop: true, extraDelayMs: 0 });
    expect(lw6.faults.takeAnswerPlan(280)).toEqual({ drop: false, extraDelayMs: 1500 });
    expect([lw6.faults.takeErrorAnswer(281), lw6.faults.takeErrorAnswer(280)]).toEqual([true, false]);
    // Taking a fault uses it up: `badCrc:2` spoils two frames, so the third call gives false.
    expect([lw6.faults.takeBadCrc(), lw6.faults.takeBadCrc(), lw6.faults.takeBadCrc()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(km8ii.faults).toMatchObject({
      corruptsFirstWrite: true,
      hidesServices: true,
      ignoresSettingsRequest: true,
      resetKeepsLink: true,
    });
    expect(km8ii.faults.mtuRefusals).toBeGreaterThan(0);
    expect(km8ii.peripheral.services).toEqual([]);
    expect([...r72ii.faults.takeNoise()!]).toEqual([0xaa, 0x5e]);
    expect(r72ii.faults.takeSplit()).toEqual([3, 9]);
    expect(r72ii.faults.takeMerge()).toBe(2);
    // A disconnect step is either a name such as `mtu` or an object holding a command, hence the
    // type check before `command` is read. In `disconnect:278:50` the command is 278 and 50 is the
    // delay in milliseconds.
    expect(r72ii.faults.takeDisconnect((s) => typeof s === 'object' && s.command === 278)).toBe(50);
  });

  it('lists the entries that do not read and ignores them', () => {
    // Each entry breaks one rule: `delay:1` lacks its milliseconds, `merge` needs at least 2
    // frames, `split` offsets start at 1, `power` has no time and `power@-1` a negative one,
    // `peq:1` has no gain, and the only accepted fourth part of `peq` is `filter`.
    const knobs = simulatorKnobsFromQuery(
      '?sim.lw6.faults=drop,delay:1,error,explode,merge:1,split:0&sim.km8ii.actions=volume:up@10,power,power@-1,peq:1@5,peq:1:2:loud@5',
    );
    // A model gets a key only when at least one of its entries reads, so these stay empty objects
    // instead of holding empty lists.
    expect(knobs.faults).toEqual({});
    expect(knobs.actions).toEqual({});
    expect(knobs.rejected).toEqual([
      'sim.lw6.faults=drop',
      'sim.lw6.faults=delay:1',
      'sim.lw6.faults=error',
      'sim.lw6.faults=explode',
      'sim.lw6.faults=merge:1',
      'sim.lw6.faults=split:0',
      'sim.km8ii.actions=volume:up@10',
      'sim.km8ii.actions=power',
      'sim.km8ii.actions=power@-1',
      'sim.km8ii.actions=peq:1@5',
      'sim.km8ii.actions=peq:1:2:loud@5',
    ]);
  });

  it('runs the scheduled actions at their times', async () => {
    vi.useFakeTimers();
    // The plus sign of `volume:+5` is decoded as a blank, which the integer parser trims, so the
    // knob still turns by 5.
    const knobs = simulatorKnobsFromQuery(
      '?sim.lw6.actions=volume:+5@1000,power@2000,input:128@2000,peq:2:-3.5@3000,peq:4:1.5:filter@3000,peq:-1:-2@3000,host:on@3000',
    );
    const ble = disposeAfterTest(
      createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring() }, knobs }),
    );
    const lw6 = ble.firmware!.lw6.firmware;
    // One millisecond before the action is due the volume is still 20; the next one brings it to
    // 25.
    await vi.advanceTimersByTimeAsync(999);
    expect(lw6.state['volume']).toBe(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(lw6.state['volume']).toBe(25);
    // This brings the clock to 3000 ms in total, so the actions due at 2000 and at 3000 have all
    // run before the state is read.
    await vi.advanceTimersByTimeAsync(2_000);
    expect([
      lw6.state['is_on'],
      lw6.state['input_type'],
      lw6.peq.currentConfig.left.filters[2]?.gainDb,
      lw6.peq.currentConfig.left.filters[4]?.gainDb,
      lw6.peq.currentConfig.left.preampEnabled,
    ]).toEqual([0, 128, -3.5, 1.5, true]);
    // Disposing must come before the count: it ends the timers of the phone and of all three
    // devices, and one left running would show up here.
    ble.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a field the device reports whatever it holds', () => {
  it('rides every settings answer on the JSON link, while the device keeps refusing the value', async () => {
    vi.useFakeTimers();
    const knobs = simulatorKnobsFromQuery(
      '?sim.r72ii.faults=report:decode_mode:2,report:decode_mode,report:Mode:2',
    );
    // A report needs both a key and an integer, and the key may hold only lower-case letters,
    // digits and underscores, which rules out `Mode`.
    expect(knobs.rejected).toEqual(['sim.r72ii.faults=report:decode_mode', 'sim.r72ii.faults=report:Mode:2']);
    const ble = disposeAfterTest(
      createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring() }, knobs }),
    );
    const { r72ii } = ble.firmware!;
    const link = await settle(verifiedJsonLink(ble.central, r72ii.remoteId, 'r72ii'));
    // The command carries the value as `mode`, while the state and the settings answer call it
    // `decode_mode`. The device refuses 2 and stores 1, yet the settings answer below shows 2,
    // because the knob changes what is reported and not what is held.
    expect((await settle(link.request(288, { mode: 2 }))).data).toBe('InvalidParameter');
    expect((await settle(link.request(288, { mode: 1 }))).data).toEqual({ mode: 1 });
    expect((await settle(link.request(278, {}))).data).toMatchObject({ decode_mode: 2, volume: 40 });
    expect(r72ii.firmware.state['decode_mode']).toBe(1);
    ble.dispose();
  });
});

describe('the KM8 II starting configurations', () => {
  it('fills only the slots given, lists the others as empty names and empties a deleted slot', async () => {
    vi.useFakeTimers();
    // Slot 3 has no name given and becomes "PEQ 4", one more than its index. Slot 12 is outside 0
    // to 9, `3:dup` names a slot already taken, and `5:` has an empty name.
    const knobs = simulatorKnobsFromQuery('?sim.km8ii.peqConfigs=0:A,3,12,3:dup,5:');
    expect(knobs.rejected).toEqual([
      'sim.km8ii.peqConfigs=12',
      'sim.km8ii.peqConfigs=3:dup',
      'sim.km8ii.peqConfigs=5:',
    ]);
    const ble = createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring() }, knobs });
    const { km8ii } = ble.firmware!;
    const link = await settle(verifiedJsonLink(ble.central, km8ii.remoteId, 'km8ii'));
    const names = ['A', '', '', 'PEQ 4', '', '', '', '', '', ''];
    expect((await settle(link.request(334, {}))).data).toMatchObject({ names, peq: { index: 0, name: 'A' } });
    await settle(link.request(338, { index: 3 }));
    // Deleting slot 3 blanks its name in place. The list keeps its ten entries, so the other slots
    // do not move.
    expect((await settle(link.request(334, {}))).data).toMatchObject({
      names: ['A', ...names.slice(1, 3), '', ...names.slice(4)],
    });
    ble.dispose();
  });
});

describe('the Bluetooth firmware of the simulated devices', () => {
  it('runs the version a knob sets, and takes an image of its own model only', async () => {
    vi.useFakeTimers();
    // The hexadecimal form takes at most four digits, so `0x10000` does not read and the R72 II
    // gets no action.
    const knobs = simulatorKnobsFromQuery('?sim.km8ii.actions=bt:0x0104@0&sim.r72ii.actions=bt:0x10000@0');
    expect(knobs.rejected).toEqual(['sim.r72ii.actions=bt:0x10000@0']);
    const ble = createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring() }, knobs });
    const km8ii = ble.firmware!.km8ii;
    // An action at 0 ms is still a timer, so the clock has to be advanced, even by nothing, before
    // the version is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(km8ii.firmware.state['bt_version']).toBe(0x0104);
    expect(km8ii.installFirmwareImage(buildFirmwareImage({ model: 'r72ii', btVersion: 0x0109 }))).toBe(false);
    expect(km8ii.installFirmwareImage(new Uint8Array([1, 2, 3]))).toBe(false);
    expect(km8ii.installFirmwareImage(buildFirmwareImage({ model: 'km8ii', btVersion: 0x0105 }))).toBe(true);
    // The new version is in the state as soon as the image is accepted, with no time passing in
    // between.
    expect(km8ii.firmware.state['bt_version']).toBe(0x0105);
    await vi.advanceTimersByTimeAsync(10_000);
    ble.dispose();
  });
});

describe('the simulator as the browser entry builds it', () => {
  it('starts the three devices powered and answering, beside the foreign beacon', async () => {
    vi.useFakeTimers();
    const ble = disposeAfterTest(
      createSimulatedBle({
        firmware: { keyring: simulatedDeviceKeyring() },
        knobs: simulatorKnobsFromQuery(''),
      }),
    );
    // The models come in a fixed order with the beacon last, whatever the scan would hear first.
    expect(ble.devices.map((d) => d.advName)).toEqual(['LW6', 'KM8 II', 'R72 II', 'BT-Tag 7F3A']);
    const { lw6, km8ii, r72ii } = ble.firmware!;
    expect([lw6, km8ii, r72ii].map((d) => d.firmware.state['is_on'])).toEqual([1, 1, 1]);
    await settle(verifiedModernLink(ble.central, lw6.remoteId, 'lw6'));
    const km8 = await settle(verifiedJsonLink(ble.central, km8ii.remoteId, 'km8ii'));
    expect((await settle(km8.request(278, {}))).data).toMatchObject({ is_on: 1, device_name: 'KM8 II' });
    const r72 = await settle(verifiedJsonLink(ble.central, r72ii.remoteId, 'r72ii'));
    // The same truth value reads 1 from the KM8 II and true from the R72 II, as each model has its
    // own JSON style; the state holds 1 in both.
    expect((await settle(r72.request(278, {}))).data).toMatchObject({ is_on: true, device_name: 'R72 II' });
    ble.dispose();
  });
});
