/*
 * Exercises the add-device logic and its page actions on simulated devices, with a controlled
 * clock and no page. addRig wires the logic to the rig's repository, factory and connections, and
 * substitutes simple functions for the phone queries and page callbacks. A test then starts a scan
 * or a tap, advances the clock, and reads back state, toasts, log lines and links. scannedRig
 * builds on it for the timing matrices, in which untilLogged stops the clock at a chosen step of a
 * connect. What addRig creates is registered with owned, which is released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BlePreconditionException, BlePreconditionReason } from '../../ble/base/bluetoothErrors';
import { ConnectResult, DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import { ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { DiscoveryState } from '../../ble/connect/discoveryService';
import { BleDevice, nativeHandleFor } from '../../ble/registry/bleDevice';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { BleAdapterState } from '../../platform/ble/bleTypes';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { pagesRig } from '../__tests__/connectPagesFixture';
import {
  bluetoothUnavailableText,
  DeviceAddLogic,
  DeviceAddPageActions,
  type DeviceAddPermissions,
  deviceAddTexts,
} from './deviceAddLogic';
import { DeviceAddScanStatus, DeviceAddStateController } from './deviceAddState';

checkForLeaks();

const owned = new Owned();
// This runs after a failed test too, so an expect that throws midway does not skip the clean-up. A
// test that disposes the logic itself gets a second dispose from here, which the logic has to
// tolerate.
afterEach(() => owned.release());

const ALL = [DeviceModeType.r72ii, DeviceModeType.km8ii, DeviceModeType.lw6];

/**
 * The coordinator without a page, on the simulated devices; the KM8 II is saved already unless
 * `nothingSaved`. With `holdSync` the first-packet sync of a connected device runs until the test
 * ends it (`endSync`), as the real one takes a while before the detail page opens.
 */
async function addRig(
  options: {
    adapterStates?: EventStream<BleAdapterState>;
    /**
     * A number is reported as the phone's SDK level, an Error is thrown by the query, and leaving
     * it out gives 34.
     */
    sdk?: number | Error;
    permissions?: Partial<DeviceAddPermissions>;
    nothingSaved?: boolean;
    holdSync?: boolean;
  } = {},
) {
  const km8 = new DeviceEntity({
    id: 'saved-km8',
    name: 'KM8 II',
    image: '',
    deviceType: DeviceModeType.km8ii,
    remoteId: 'C8:47:8C:6A:C0:21',
  });
  // The saved KM8 II is what the filtering tests rely on: with it in the repository a scan should
  // list two of the three simulated models, without it all three.
  const rig = await pagesRig(owned, options.nothingSaved ? [] : [km8]);
  // Start-up's bootstrap has built the chain before the page opens.
  await run(rig.factory.ensureInitialized());
  const state = owned.add(new DeviceAddStateController(), (s) => s.dispose());
  const synced: DeviceEntity[] = [];
  const syncsRunning: (() => void)[] = [];
  let closes = 0;
  const logic = owned.add(
    new DeviceAddLogic({
      repository: rig.repository,
      state,
      factory: rig.factory,
      connections: rig.connections,
      permissions: {
        // All permissions are granted by default. The spread comes last, so a test overrides just
        // the ones it names.
        hasBluetoothPermissions: async () => true,
        requestBluetoothPermissions: async () => true,
        requestLocationPermission: async () => true,
        ...options.permissions,
      },
      scannableKinds: async () => ALL,
      adapterStates: options.adapterStates ?? rig.bed.central.adapterState,
      androidSdkInt: async () => {
        if (options.sdk instanceof Error) throw options.sdk;
        return options.sdk ?? 34;
      },
      syncAndOpenDetail: (entry, done) => {
        synced.push(entry);
        // Keeping the callback without calling it leaves the sync running from the logic's point
        // of view, until endSync calls it.
        if (options.holdSync) syncsRunning.push(done);
        else done();
      },
      closeAddPage: () => {
        closes += 1;
      },
      toasts: rig.toasts,
      texts: () => deviceAddTexts(rig.texts()),
    }),
    (l) => l.dispose(),
  );
  return {
    ...rig,
    state,
    logic,
    synced,
    endSync: () => {
      // splice(0) empties the list before the callbacks run, so each is called once and a second
      // endSync finds nothing. A sync that begins after this call stays held.
      for (const done of syncsRunning.splice(0)) done();
    },
    // These are functions because a plain value would be copied when the rig is returned: closes
    // would stay 0 and names would stay the empty first list.
    closes: () => closes,
    names: () => state.state.scanResults.map((e) => e.name),
  };
}

/**
 * Builds a scan hit for direct use with onScanUpdate, skipping the scan itself. The number gives a
 * distinct id, name and address; 3 becomes "R72 II #3" at AA:00:00:00:00:03. Two digits are
 * padded, so numbers up to 99 keep the address well formed.
 */
function scanned(rig: Awaited<ReturnType<typeof addRig>>, n: number, rssi: number): BleDevice {
  const remoteId = `AA:00:00:00:00:${String(n).padStart(2, '0')}`;
  return new BleDevice({
    id: n,
    name: `R72 II #${n}`,
    rssi,
    nativeHandle: nativeHandleFor(remoteId),
    deviceType: DeviceModeType.r72ii,
    platformDevice: rig.bed.central.peripheral(remoteId),
  });
}

describe('DeviceAddLogic, driven without a page', () => {
  it('scans and lists only the devices that are not saved, strongest first', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.scanning);
    // The KM8 II is missing because addRig saved it beforehand; the order is by signal strength,
    // not by discovery.
    expect(rig.names()).toEqual(['R72 II', 'LW6']);
    rig.logic.stopScan();
    // Stopping is not instantaneous, so the clock runs on a little to let the stop finish inside
    // the test.
    await vi.advanceTimersByTimeAsync(100);
  });

  it('keeps the eight strongest of nine new devices; a list of saved ones only changes nothing', async () => {
    const rig = await addRig();
    const rssis = [-70, -40, -90, -55, -60, -85, -45, -75, -65];
    const devices = rssis.map((r, i) => scanned(rig, i + 1, r));
    rig.logic.onScanUpdate(new DiscoveryState(devices, true, undefined));
    // Of the nine values only -90, the weakest, is dropped; the remaining eight are sorted
    // downwards.
    expect(rig.state.state.scanResults.map((e) => e.rssi)).toEqual([-40, -45, -55, -60, -65, -70, -75, -85]);
    // This hit has the address of the saved KM8 II but id 99 instead of "saved-km8", so comparing
    // ids alone would not recognise it as saved.
    const km8 = new BleDevice({
      id: 99,
      name: 'KM8 II',
      rssi: -30,
      nativeHandle: 99,
      deviceType: DeviceModeType.km8ii,
      platformDevice: rig.bed.central.peripheral('C8:47:8C:6A:C0:21'),
    });
    const before = rig.state.state.scanResults;
    rig.logic.onScanUpdate(new DiscoveryState([km8], false, undefined));
    // toBe compares identity: the list must be the very same array, not an equal new one. The
    // status still changes, because the update carries false for scanning.
    expect(rig.state.state.scanResults).toBe(before);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.completed);
  });

  it('connects the tapped device, then saves it as connected, syncs it and closes the page', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    const r72 = rig.state.state.scanResults[0]!;
    await run(rig.logic.connectScannedDevice(r72));
    await vi.advanceTimersByTimeAsync(1_000);
    // Besides the right device, this proves that the sync ran exactly once and got an entry
    // already marked as connected.
    expect(rig.synced.map((e) => [e.id, e.name, e.connected])).toEqual([[r72.id, 'R72 II', 1]]);
    expect(rig.closes()).toBe(1);
    expect(rig.state.state.connectingDeviceId).toBeUndefined();
    expect(rig.repository.findDeviceEntity(r72.id)?.connected).toBe(1);
    expect(rig.repository.findDeviceEntity(r72.id)?.remoteId).toBe('C8:47:8C:A5:7C:35');
    await run(rig.connections.disconnect());
  });

  it("connecting a second device from the page ends the first one's link; the first connects again afterwards", async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    const [r72, lw6] = rig.state.state.scanResults;
    await run(rig.logic.connectScannedDevice(lw6!));
    await vi.advanceTimersByTimeAsync(1_000);
    // A function, so that each check reads the links of that moment.
    const linked = () => rig.bed.central.connectedPeripherals.map((p) => p.remoteId);
    expect(linked()).toEqual(['D4:9B:2A:87:50:06']);
    await run(rig.logic.connectScannedDevice(r72!));
    await vi.advanceTimersByTimeAsync(1_000);
    // The exact one-element list shows both halves: the LW6 link is gone and the R72 II link is
    // up.
    expect(linked()).toEqual(['C8:47:8C:A5:7C:35']);
    expect(rig.connections.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.connected,
      deviceId: r72!.id,
    });
    // The reconnect goes straight to the connections object, which shows that the replaced link
    // left nothing behind that would block its device.
    const again = new DeviceConnectIntent(lw6!.id, 'D4:9B:2A:87:50:06', 'LW6', DeviceModeType.lw6, -55);
    expect(await run(rig.connections.connectToTarget(again))).toBe(ConnectResult.connected);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(linked()).toEqual(['D4:9B:2A:87:50:06']);
    expect(rig.connections.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.connected,
      deviceId: lw6!.id,
    });
    await run(rig.connections.disconnect());
  });

  it('a device saved before under another id and address connects as that saved device', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    const r72 = rig.state.state.scanResults[0]!;
    // The match below rests on the advertising signature, as neither the id nor the address of the
    // saved entry agrees with the scanned one. Without a signature this test would prove nothing.
    expect(r72.advSignature).toBeTruthy();
    // The phone saw it earlier under another address: same advertising signature, another id.
    await run(
      rig.repository.saveDevice(
        new DeviceEntity({
          id: 'saved-r72',
          name: 'R72 II',
          image: '',
          deviceType: DeviceModeType.r72ii,
          remoteId: '11:22:33:44:55:66',
          advSignature: r72.advSignature,
        }),
      ),
    );
    rig.logic.requestConnect(r72);
    await vi.advanceTimersByTimeAsync(1_000);
    // The tap passed the scanned entry, yet the connection runs under the saved id, and so does
    // the sync below. That keeps one device from becoming two entries.
    expect(rig.connections.currentSnapshot.deviceId).toBe('saved-r72');
    expect(rig.synced.map((e) => e.id)).toEqual(['saved-r72']);
    expect(rig.closes()).toBe(1);
    expect(rig.state.state.connectingDeviceId).toBeUndefined();
    await run(rig.connections.disconnect());
  });

  it.each([
    ['R72 II', 'counterfeit'],
    ['LW6', 'refuseAppSignature'],
  ] as const)(
    '%s failing its proof (%s): one connect-failed toast, the entry saved as not connected',
    async (name, fault) => {
      const rig = await addRig();
      rig.logic.start();
      await run(rig.logic.startScan());
      await vi.advanceTimersByTimeAsync(2_000);
      const device = name === 'LW6' ? rig.devices.lw6 : rig.devices.r72ii;
      // The two faults break different halves of the proof: in one the device is the counterfeit,
      // in the other the device refuses the app's signature. The outcome for the user must be the
      // same.
      if (fault === 'counterfeit') device.faults.counterfeit();
      else device.faults.refuseAppSignature();
      const entry = rig.state.state.scanResults.find((e) => e.name === name)!;
      rig.logic.requestConnect(entry);
      await vi.advanceTimersByTimeAsync(5_000);
      // The whole list is compared, so a second toast for the same failure would fail the test as
      // well.
      expect(rig.shown).toEqual([{ level: 'error', message: appLocalizationsEn.temporarilyUnableToConnect }]);
      expect(rig.state.state.connectingDeviceId).toBeUndefined();
      // The optional chaining gives undefined for a missing entry, so this also requires that the
      // entry was saved despite the failure.
      expect(rig.repository.findDeviceEntity(entry.id)?.connected).toBe(0);
      expect(rig.synced).toEqual([]);
      expect(rig.closes()).toBe(0);
      expect(rig.bed.central.connectedPeripherals).toEqual([]);
    },
  );

  it('a second tap before the first lookup returns makes the first request stop silently', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    const [r72, lw6] = rig.state.state.scanResults;
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still looking up its device. These calls go past requestConnect, whose guard refuses a
    // second tap; here the later request wins.
    const first = rig.logic.connectScannedDevice(r72!);
    const second = rig.logic.connectScannedDevice(lw6!);
    await run(Promise.all([first, second]));
    expect(rig.connections.currentSnapshot.deviceId).toBe(lw6!.id);
    // One start line means the first request gave up before its connect flow began, rather than
    // being cut off during it.
    expect(rig.bed.linesWith('顺序主流程开始')).toHaveLength(1);
    expect(rig.shown).toEqual([]);
    await settle(rig.connections.disconnect());
  });

  it('after a scan failed with Bluetooth off, turning it on starts one new scan', async () => {
    // A stream of the test's own replaces the simulated adapter's, so the test decides when
    // Bluetooth goes on or off.
    const adapter = new EventStream<BleAdapterState>();
    const rig = await addRig({ adapterStates: adapter });
    rig.logic.start();
    const off = new BlePreconditionException(BlePreconditionReason.bluetoothOff, 'Bluetooth adapter is off');
    rig.logic.onScanUpdate(new DiscoveryState([], false, off));
    expect(rig.shown).toEqual([{ level: 'warning', message: 'Bluetooth is disabled' }]);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.completed);
    adapter.add(BleAdapterState.on);
    // Advancing by 0 ms runs the pending callbacks without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.scanning);
    // Bluetooth goes off and on again while no scan has failed since the restart. The single log
    // line expected below shows that only a failed scan arms the automatic restart.
    adapter.add(BleAdapterState.off);
    adapter.add(BleAdapterState.on);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.bed.linesWith('蓝牙已开启，自动恢复扫描')).toHaveLength(1);
    rig.logic.stopScan();
    await vi.advanceTimersByTimeAsync(100);
  });
});

type Rig = Awaited<ReturnType<typeof addRig>>;
type Model = 'lw6' | 'km8ii' | 'r72ii';
const NAME: Record<Model, string> = { lw6: 'LW6', km8ii: 'KM8 II', r72ii: 'R72 II' };
/**
 * The log lines name models without blanks, so "KM8 II" on the card is "KM8II" in the log.
 */
const CODE: Record<Model, string> = { lw6: 'LW6', km8ii: 'KM8II', r72ii: 'R72II' };

/** The steps of a connect, each by the line the model's flow logs as it reaches it; "" is the tap itself. */
const STEPS: readonly [string, (m: Model) => string][] = [
  ['scanning', () => ''],
  ['link connect', (m) => `${CODE[m]} [蓝牙库] 开始建立链路连接`],
  ['service discovery', (m) => `${CODE[m]} 主动触发服务发现`],
  ['notify set-up', (m) => `${CODE[m]} 开始启用通知特征`],
  ['verify', (m) => `${CODE[m]} 服务就绪，触发验证`],
  ['MTU', () => 'requestMtu('],
];

/** Runs the clock in 1 ms steps until a line with the text has been logged (at once for ""). */
async function untilLogged(rig: Rig, text: string): Promise<void> {
  // Steps of 1 ms stop the clock right where the step is logged, before the flow moves far beyond
  // it. After about ten simulated seconds the helper throws and names the text, so a changed log
  // line shows up as a clear failure instead of an endless loop.
  for (let t = 0; text !== '' && rig.bed.linesWith(text).length === 0; t++) {
    if (t > 10_000) throw new Error(`never logged: ${text}`);
    await vi.advanceTimersByTimeAsync(1);
  }
}

/** A rig with nothing saved, scanned until all three models are listed. */
async function scannedRig(options: { holdSync?: boolean } = {}) {
  // Nothing may be saved here, since a saved model would be missing from the results and entry()
  // would find undefined for it.
  const rig = await addRig({ nothingSaved: true, ...options });
  rig.logic.start();
  await run(rig.logic.startScan());
  await vi.advanceTimersByTimeAsync(2_000);
  const entry = (m: Model) => rig.state.state.scanResults.find((e) => e.name === NAME[m])!;
  // Asks the simulated devices themselves, not the app's snapshot, so a link the app has forgotten
  // would still show up.
  const linked = () => (['lw6', 'km8ii', 'r72ii'] as const).filter((m) => rig.devices[m].isLinked);
  return { ...rig, entry, linked };
}

/**
 * Each model is tapped first once and second once.
 */
const PAIRS: readonly [Model, Model][] = [
  ['lw6', 'r72ii'],
  ['r72ii', 'km8ii'],
  ['km8ii', 'lw6'],
];

describe('DeviceAddLogic: taps in quick succession and a page closed mid-connect', () => {
  it.each(
    PAIRS.flatMap(([first, second]) =>
      [...STEPS.map(([step]) => step), 'first sync'].map((step) => [first, second, step] as const),
    ),
  )('%s tapped, %s tapped at its %s: only the first is linked and opened', async (first, second, step) => {
    const rig = await scannedRig({ holdSync: true });
    rig.logic.requestConnect(rig.entry(first));
    if (step === 'first sync') {
      // The held sync has begun once synced has an entry. Unlike untilLogged, this loop has no
      // limit of its own.
      while (rig.synced.length === 0) await vi.advanceTimersByTimeAsync(1);
    } else {
      await untilLogged(rig, STEPS.find(([s]) => s === step)![1](first));
    }
    rig.logic.requestConnect(rig.entry(second));
    // These two seconds also let the first device reach its sync, because endSync below only
    // finishes syncs that are already running.
    await vi.advanceTimersByTimeAsync(2_000);
    // The card being opened keeps its mark until the detail page opens.
    expect(rig.state.state.connectingDeviceId).toBe(rig.entry(first).id);
    rig.endSync();
    // A long stretch of simulated time gives a late retry or timeout of either device the chance
    // to show up before the final checks.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(rig.linked()).toEqual([first]);
    expect(rig.synced.map((e) => e.name)).toEqual([NAME[first]]);
    expect(rig.closes()).toBe(1);
    expect(rig.connections.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.connected,
      deviceId: rig.entry(first).id,
    });
    // The second device must not even have begun its flow; a flow that started and was cancelled
    // would leave this line.
    expect(rig.bed.linesWith(`${CODE[second]} 顺序主流程开始`)).toEqual([]);
    expect(rig.shown).toEqual([]);
    rig.logic.dispose();
    await run(rig.connections.disconnect());
  });

  // Three models at six steps give 18 cases. "first sync" is left out, because from then on the
  // link belongs to the sync, which a later test covers.
  it.each((['lw6', 'km8ii', 'r72ii'] as const).flatMap((m) => STEPS.map(([step]) => [m, step] as const)))(
    '%s: a page closed at its %s leaves no link, and the device connects again',
    async (model, step) => {
      const rig = await scannedRig();
      const entry = rig.entry(model);
      rig.logic.requestConnect(entry);
      await untilLogged(rig, STEPS.find(([s]) => s === step)![1](model));
      rig.logic.dispose();
      await vi.advanceTimersByTimeAsync(40_000);
      expect(rig.linked()).toEqual([]);
      expect(rig.connections.currentSnapshot.phase).not.toBe(ConnectionPhase.connected);
      // Besides not being connected, the phase must have come to rest; one stuck in progress could
      // block the next connect.
      expect(rig.connections.currentSnapshot.phase.isInProgress).toBe(false);
      expect(rig.synced).toEqual([]);
      expect(rig.shown).toEqual([]);
      // The page's logic is disposed by now, so the new attempt uses the connections directly.
      const intent = new DeviceConnectIntent(entry.id, entry.remoteId!, entry.name, entry.deviceType, -55);
      expect(await run(rig.connections.connectToTarget(intent))).toBe(ConnectResult.connected);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(rig.linked()).toEqual([model]);
      await run(rig.connections.disconnect());
    },
  );

  it('a page closed as its device reports connected, before the sync took it over, leaves no link', async () => {
    const rig = await scannedRig();
    owned.sub(
      rig.connections.snapshots.listen((s) => {
        // The dispose runs inside the notification of the connected phase, the narrow moment when
        // the link is up but no sync has taken charge of it.
        if (s.phase === ConnectionPhase.connected) rig.logic.dispose();
      }),
    );
    rig.logic.requestConnect(rig.entry('lw6'));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(rig.synced).toEqual([]);
    expect(rig.linked()).toEqual([]);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
  });

  it('a page closed while the device it connected is being opened leaves that link to the sync', async () => {
    const rig = await scannedRig({ holdSync: true });
    rig.logic.requestConnect(rig.entry('r72ii'));
    while (rig.synced.length === 0) await vi.advanceTimersByTimeAsync(1);
    // Here the sync has already started, so the link has changed hands and closing the page must
    // leave it alone. The previous test is the same close just before that point.
    rig.logic.dispose();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(rig.linked()).toEqual(['r72ii']);
    expect(rig.connections.currentSnapshot.phase).toBe(ConnectionPhase.connected);
    await run(rig.connections.disconnect());
  });

  it('a page closed while its connect first lets the connected device go ends the new link once it is up', async () => {
    const rig = await addRig({ nothingSaved: true });
    const lw6 = new DeviceConnectIntent('7', 'D4:9B:2A:87:50:06', 'LW6', DeviceModeType.lw6, -55);
    // The LW6 is connected outside the page, so the tap on the R72 II first has to release it, and
    // the page closes during that release.
    await run(rig.connections.connectToTarget(lw6));
    await vi.advanceTimersByTimeAsync(2_000);
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    rig.logic.requestConnect(rig.state.state.scanResults.find((e) => e.name === 'R72 II')!);
    await untilLogged(rig, '开始断开设备: LW6');
    rig.logic.dispose();
    await vi.advanceTimersByTimeAsync(40_000);
    // Neither device may stay linked: the LW6 was let go for the new connect, and the R72 II has
    // no page left to open it.
    expect(rig.bed.central.connectedPeripherals).toEqual([]);
    expect(rig.connections.currentSnapshot.phase).not.toBe(ConnectionPhase.connected);
  });
});

describe('DeviceAddLogic: the connect guard', () => {
  // The default entry has no bleDeviceId and no remoteId; a test adds the fields its case needs.
  const entry = (fields: Partial<DeviceEntity> = {}) =>
    new DeviceEntity({ id: 'r1', name: 'R72 II', image: '', deviceType: DeviceModeType.r72ii, ...fields });

  it.each([
    ['this device connects already', 'r1', ' 设备 R72 II 正在连接中，请稍后再试'],
    ['another device connects', 'other', ' 正在连接其他设备 (other)，请稍后'],
  ])('refuses a tap while %s, with a log line only', async (_, connecting, line) => {
    const rig = await addRig();
    rig.state.setConnectingDeviceId(connecting);
    const before = rig.state.state;
    // The entry carries a handle, so a missing one cannot be the reason for the refusal; only the
    // connecting mark can.
    rig.logic.requestConnect(entry({ bleDeviceId: 5 }));
    // The identity check shows that a refused tap writes no new state at all.
    expect(rig.state.state).toBe(before);
    expect(rig.bed.linesWith(`DeviceAddLogic${line}`, 'warning')).toHaveLength(1);
    expect(rig.shown).toEqual([]);
  });

  it('a device marked connected is opened without a new connection and the page closes', async () => {
    const rig = await addRig();
    rig.logic.requestConnect(entry({ connected: 1 }));
    // No clock is advanced before this check, so for a device marked connected the sync is handed
    // over within the requestConnect call itself.
    expect(rig.synced.map((e) => e.id)).toEqual(['r1']);
    expect(rig.closes()).toBe(1);
    expect(rig.state.state.targetDevice?.id).toBe('r1');
    expect(rig.bed.linesWith('顺序主流程开始')).toEqual([]);
  });

  it('a saved device without a handle is refused with the rescan toast, after the scan stopped', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(500);
    rig.logic.requestConnect(entry());
    // The refusal follows once the scan has been stopped, which takes some simulated time.
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.shown).toEqual([{ level: 'error', message: 'Cannot recognize device R72 II, please rescan' }]);
    expect(rig.bed.central.isScanningNow).toBe(false);
    expect(rig.state.state.connectingDeviceId).toBeUndefined();
  });

  it('after dispose a late snapshot or scan update changes nothing', async () => {
    const rig = await addRig();
    rig.logic.start();
    const before = rig.state.state;
    rig.logic.dispose();
    rig.logic.onScanUpdate(new DiscoveryState([scanned(rig, 1, -50)], true, undefined));
    rig.logic.onConnectionSnapshot(rig.connections.currentSnapshot);
    // The late update carries a device that would have been listed, so an unchanged state object
    // proves it was ignored.
    expect(rig.state.state).toBe(before);
  });
});

describe('DeviceAddLogic: scan runs', () => {
  it('SDK 30 with the location permission refused ends completed, without a toast or a scan', async () => {
    // Bluetooth permissions stay granted here, so the refused location permission alone ends the
    // run.
    const rig = await addRig({ sdk: 30, permissions: { requestLocationPermission: async () => false } });
    rig.logic.start();
    await run(rig.logic.startScan());
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.completed);
    expect(rig.shown).toEqual([]);
    expect(rig.bed.central.isScanningNow).toBe(false);
  });

  it('SDK 31 with the Bluetooth permissions refused ends completed with the permission toast', async () => {
    const rig = await addRig({
      permissions: {
        hasBluetoothPermissions: async () => false,
        requestBluetoothPermissions: async () => false,
      },
    });
    await run(rig.logic.startScan());
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.completed);
    expect(rig.shown.map((t) => t.message)).toEqual([
      'Bluetooth permission permanently denied. Go to Settings > App permissions > Bluetooth and allow it.',
    ]);
  });

  it('a failed read of the phone information still scans, after the Bluetooth permission check', async () => {
    const rig = await addRig({ sdk: new Error('no device info') });
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    // The unknown system version costs a warning line but not the scan; the result is the same as
    // in a normal run.
    expect(rig.names()).toEqual(['R72 II', 'LW6']);
    expect(rig.bed.linesWith('读取系统版本失败', 'warning')).toHaveLength(1);
    rig.logic.stopScan();
    await vi.advanceTimersByTimeAsync(100);
  });

  it('a rescan while the earlier run waits for its permission ends the earlier run at that wait', async () => {
    let answer: ((granted: boolean) => void) | undefined;
    const rig = await addRig({
      permissions: {
        hasBluetoothPermissions: async () => false,
        // Each request overwrites answer with its own resolver, so the test decides when and how
        // every permission request is answered.
        requestBluetoothPermissions: () => new Promise<boolean>((resolve) => (answer = resolve)),
      },
    });
    rig.logic.start();
    const first = rig.logic.startScan();
    await vi.advanceTimersByTimeAsync(0);
    // The first resolver has to be kept before rescan(), because the second run's request replaces
    // it in answer.
    const firstAnswer = answer!;
    rig.logic.rescan();
    await vi.advanceTimersByTimeAsync(0);
    firstAnswer(false);
    await run(first);
    // The refusal reached a run that had already been superseded, so it must not show the
    // permission toast that a current run would.
    expect(rig.shown).toEqual([]);
    // answer now belongs to the second run, whose grant lets the scan go ahead.
    answer!(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.scanning);
    expect(rig.names()).toEqual(['R72 II', 'LW6']);
    rig.logic.stopScan();
    await vi.advanceTimersByTimeAsync(100);
  });
});

describe('DeviceAddPageActions', () => {
  it('scans once the reset gate is clear, marks the page active, and close resets the state', async () => {
    const rig = await addRig();
    const flag = { active: false };
    const actions = new DeviceAddPageActions(rig.logic, rig.state, rig.resetGate, flag);
    // While the gate is held the page already counts as active, but the scan waits; the status is
    // still initial after 100 ms.
    rig.resetGate.begin();
    const scan = actions.startInitialScan();
    await vi.advanceTimersByTimeAsync(100);
    expect(flag.active).toBe(true);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.initial);
    rig.resetGate.end();
    await run(scan);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.scanning);
    expect(rig.names()).toHaveLength(2);
    actions.close();
    expect(flag.active).toBe(false);
    // Closing puts the status back to initial, not completed, so the next opening starts from a
    // fresh state.
    expect(rig.state.state.scanStatus).toBe(DeviceAddScanStatus.initial);
    expect(rig.state.state.scanResults).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.bed.central.isScanningNow).toBe(false);
    actions.dispose();
  });

  it('a page disposed while the gate holds it never scans', async () => {
    const rig = await addRig();
    const flag = { active: false };
    const actions = new DeviceAddPageActions(rig.logic, rig.state, rig.resetGate, flag);
    rig.resetGate.begin();
    const scan = actions.startInitialScan();
    await vi.advanceTimersByTimeAsync(0);
    actions.dispose();
    rig.resetGate.end();
    // The held call must still settle after the dispose; otherwise whoever awaits it would hang.
    await run(scan);
    expect(flag.active).toBe(false);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.initial);
  });
});

describe('bluetoothUnavailableText', () => {
  const texts = deviceAddTexts(appLocalizationsEn);
  // The message "x" makes visible which texts include the exception: it appears in the
  // scanStartFailed case, while the other reasons map to fixed texts.
  const pre = (reason: BlePreconditionReason) => new BlePreconditionException(reason, 'x');
  it.each([
    [
      pre(BlePreconditionReason.unsupportedDevice),
      'Connection failed (Bluetooth is not supported), please check power status',
    ],
    [pre(BlePreconditionReason.bluetoothOff), 'Bluetooth is disabled'],
    [pre(BlePreconditionReason.userRejectedBluetoothOn), 'Bluetooth is disabled'],
    [pre(BlePreconditionReason.bluetoothTurnOnTimeout), 'Bluetooth is disabled'],
    [
      pre(BlePreconditionReason.bluetoothPermissionDenied),
      'Bluetooth permission permanently denied. Go to Settings > App permissions > Bluetooth and allow it.',
    ],
    [
      pre(BlePreconditionReason.locationServiceUnavailable),
      'Location Permission permission permanently denied. Go to Settings > App permissions > Location Permission and allow it.',
    ],
    [
      pre(BlePreconditionReason.scanStartFailed),
      'Connection failed (BlePreconditionException(BlePreconditionReason.scanStartFailed): x), please check power status',
    ],
    [new Error('boom'), 'Connection failed (boom), please check power status'],
  ])('%s', (error, text) => {
    // Three different reasons share the "Bluetooth is disabled" text, and an error that is no
    // precondition failure shows its own message, so Error("boom") gives "Connection failed
    // (boom)" and the power hint.
    expect(bluetoothUnavailableText(error, texts)).toBe(text);
  });
});
