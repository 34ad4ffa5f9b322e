/*
 * Puts three simulated devices in range of one central and checks that the connection recovers
 * when a link is lost, a connect is overtaken by another request, or a device fails its proof.
 * `rangeRig` builds the whole setup anew, and the tests compare two independent views: `linked()`
 * asks the platform which links are up, while `currentSnapshot` is what the connection manager
 * shows. Requests are often started without waiting, so that the next one lands in the middle of
 * them. The clock is then moved well past the last step, which gives a leftover attempt or timer
 * the time to do its damage before the final check.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBleTestbed } from '../../ble/__tests__/bleTestbed';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { ConnectResult, DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import { ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { BleDevice, nativeHandleFor } from '../../ble/registry/bleDevice';
import { securityConfig } from '../../config/securityConfig';
import { simulatedDeviceKeyring } from '../../config/simulatedKeyring';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { CommandFailureKind } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { protocolVolume } from '../../model/units';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { PacketManager } from '../../protocol/packetManager';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { ManagerVerifyResult } from '../managerBase/managerResults';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { connectionManagers } from '../managers/connectionManagers';
import type { KM8IIDeviceManager } from '../managers/km8iiDeviceManager';
import { ModernVerifyPort } from '../ports/modernVerifyPort';

checkForLeaks();

/**
 * Released after each test, and by the property test also after each of its runs, so it has to be
 * usable again after a release.
 */
const owned = new Owned();
afterEach(() => owned.release());

const KIND = { lw6: DeviceModeType.lw6, km8ii: DeviceModeType.km8ii, r72ii: DeviceModeType.r72ii };
/**
 * The order matters: it gives the entries their ids (lw6 is 1, km8ii 2, r72ii 3) and is the order
 * in which `linked()` lists its models.
 */
const MODELS: readonly SimulatedModel[] = ['lw6', 'km8ii', 'r72ii'];

/** The three simulated devices in range, registered as a scan would, the factory's chain and the connection manager. */
async function rangeRig() {
  const bed = createBleTestbed(
    {},
    {
      managers: connectionManagers({
        diagnostics: BleDiagnostics,
        log: AppLog,
        security: securityConfig(),
        createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
      }),
    },
  );
  owned.add(bed, (b) => b.tearDown());
  const devices = new Map<SimulatedModel, SimulatedDevice<SimulatedModel>>();
  const entries = new Map<SimulatedModel, BleDevice>();
  MODELS.forEach((model, n) => {
    const device = owned.add(new SimulatedDevice(model, { keyring: simulatedDeviceKeyring() }), (d) =>
      d.dispose(),
    );
    // The device joins the central first, because the entry below looks its peripheral up there by
    // remote id.
    device.addTo(bed.central);
    const entry = new BleDevice({
      id: n + 1,
      name: device.peripheral.advName,
      rssi: -55,
      nativeHandle: nativeHandleFor(device.remoteId),
      deviceType: KIND[model],
      platformDevice: bed.central.peripheral(device.remoteId),
    });
    bed.stack.registry.register(entry);
    devices.set(model, device);
    entries.set(model, entry);
  });
  await run(bed.stack.operationManager());
  const dcm = owned.add(DeviceConnectionManager.create(bed.stack.factory, AppLog), (d) => d.dispose());
  const intent = (model: SimulatedModel) => {
    // The lookup cannot miss, since the loop above fills the map for every model in `MODELS`.
    const entry = entries.get(model)!;
    return new DeviceConnectIntent(
      String(entry.id),
      entry.platformDevice!.remoteId,
      entry.name,
      entry.deviceType,
      -55,
    );
  };
  /** The models whose link is up. */
  const linked = () => MODELS.filter((m) => entries.get(m)!.platformDevice!.isConnected);
  /** The manager of the active connection. */
  const manager = () => bed.stack.factory.managerRepository?.activeManager;
  return { bed, dcm, devices, entries, intent, linked, manager };
}

/** The command numbers of the JSON requests the app wrote to the device. */
function jsonCommands(peripheral: SimulatedPeripheral): number[] {
  // Reads the peripheral's whole write history, across earlier links too. A test with several
  // connects therefore has to compare counts from before and after.
  const packets = new PacketManager(AppLog);
  const out: number[] = [];
  for (const write of peripheral.writes) {
    const message = packets.mergePacket(write.value);
    if (message) out.push((JSON.parse(new TextDecoder().decode(message)) as { cmd: number }).cmd);
  }
  return out;
}

type Rig = Awaited<ReturnType<typeof rangeRig>>;

async function connectAndSettle(rig: Rig, model: SimulatedModel): Promise<void> {
  // A failed connect does not throw here, so callers have to check the snapshot themselves.
  await settle(rig.dcm.connectToTarget(rig.intent(model)));
  // Leaves time for what follows the connect result, such as the KM8 II's settings request and its
  // answer.
  await vi.advanceTimersByTimeAsync(2_000);
}

describe('the shared KM8 II manager after a link ends without a disconnect of ours', () => {
  // Each row ends the link in its own way, without calling the connection manager's `disconnect`,
  // and then moves the clock far enough for the loss to be noticed.
  it.each<[string, (rig: Rig) => Promise<void>]>([
    [
      'a drop of the link',
      async (rig) => {
        rig.devices.get('km8ii')!.peripheral.dropLink();
        await vi.advanceTimersByTimeAsync(3_000);
      },
    ],
    [
      'the restart after a factory reset',
      async (rig) => {
        const km8 = rig.manager() as KM8IIDeviceManager;
        // The command has to succeed first; the link then ends through the device's restart, for
        // which 12 s are allowed.
        expect((await run(km8.factoryReset())).success).toBe(true);
        await vi.advanceTimersByTimeAsync(12_000);
      },
    ],
    [
      'one failed liveness probe',
      async (rig) => {
        // Only one RSSI read fails, and that is enough: the probe answers false, and the checks
        // after it expect the connection to be gone.
        rig.bed.central.faults.inject('readRssi', { error: new Error('rssi failed'), times: 1 });
        expect(await run(rig.bed.stack.factory.probeConnectionAlive())).toBe(false);
        await vi.advanceTimersByTimeAsync(1_000);
      },
    ],
  ])('after %s: connects again with its settings fetched, three times in a row', async (_case, end) => {
    // One rig serves all three rounds, because the point is what the shared manager carries over
    // from one link to the next.
    const rig = await rangeRig();
    const peripheral = rig.devices.get('km8ii')!.peripheral;
    for (let round = 1; round <= 3; round++) {
      // Counted anew in each round, as the writes add up over the links. The first round goes from
      // 0 requests with number 278 to 1; a later round that reused old settings would stay at
      // `before` and fail.
      const before = jsonCommands(peripheral).filter((c) => c === 278).length;
      await connectAndSettle(rig, 'km8ii');
      expect(rig.dcm.currentSnapshot.phase, `round ${round}`).toBe(ConnectionPhase.connected);
      expect(jsonCommands(peripheral).filter((c) => c === 278).length, `round ${round}`).toBe(before + 1);
      // Taken while the link is up, since the active manager may no longer be available once it
      // has ended.
      const km8 = rig.manager() as VorlaneDeviceManager;
      await end(rig);
      expect(rig.dcm.currentSnapshot.phase.isInProgress).toBe(false);
      // The old link's settings report is not replayed as an answer on the next link.
      const replayed: object[] = [];
      // Subscribed only after the link ended, so anything that arrives now is a stored report. The
      // next connect could mistake it for the answer to its own request.
      owned.sub(km8.settingsEvents.listen((s) => replayed.push(s)));
      await vi.advanceTimersByTimeAsync(0);
      expect(replayed).toEqual([]);
      expect(rig.dcm.currentSnapshot.phase).not.toBe(ConnectionPhase.connected);
    }
  });

  it('answers notConnected and writes nothing once the device ended the link, as the other models do', async () => {
    const rig = await rangeRig();
    await connectAndSettle(rig, 'km8ii');
    // The test keeps this reference past the drop, as a screen holding the manager might, and
    // calls it again afterwards.
    const km8 = rig.manager() as VorlaneDeviceManager;
    const peripheral = rig.devices.get('km8ii')!.peripheral;
    peripheral.dropLink();
    await vi.advanceTimersByTimeAsync(3_000);
    // Taken after the loss was handled, so any later increase comes from the two commands below.
    const writes = peripheral.writes.length;
    for (const result of [await run(km8.setVolume(protocolVolume(40))), await run(km8.setPower(false))]) {
      expect(result.failureType).toBe(CommandFailureKind.notConnected);
    }
    expect(peripheral.writes.length).toBe(writes);
  });
});

describe('an overtaken connect', () => {
  // Three models and six delays give 18 cases, from a disconnect in the same instant to one 800 ms
  // into the connect.
  it.each(MODELS.flatMap((m) => [0, 50, 100, 200, 400, 800].map((t) => [m, t] as const)))(
    '%s: a disconnect %d ms into a connect ends disconnected with no link left, and the next connect works',
    async (model, t) => {
      const rig = await rangeRig();
      // Wrapped in `settle` at once, so the rejection of an overtaken connect is caught and does
      // not surface as an unhandled one.
      const connecting = settle(rig.dcm.connectToTarget(rig.intent(model)));
      await vi.advanceTimersByTimeAsync(t);
      await settle(rig.dcm.disconnect());
      await connecting;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(rig.dcm.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
      // A disconnect that was asked for is not a failure, so no error text may remain from the
      // connect it cut short.
      expect(rig.dcm.currentSnapshot.errorMessage).toBeUndefined();
      expect(rig.linked()).toEqual([]);
      // The same rig connects again, which would fail if the abandoned attempt still held the
      // device or a shared flow.
      await connectAndSettle(rig, model);
      expect(rig.dcm.currentSnapshot.phase).toBe(ConnectionPhase.connected);
      expect(rig.linked()).toEqual([model]);
    },
  );

  it.each<[SimulatedModel, SimulatedModel]>([
    ['lw6', 'km8ii'],
    ['km8ii', 'r72ii'],
    ['r72ii', 'lw6'],
  ])('switching from %s to %s mid-connect leaves only the second linked', async (first, second) => {
    const rig = await rangeRig();
    const a = settle(rig.dcm.connectToTarget(rig.intent(first)));
    // 100 ms in, the first connect is still under way, so the second has to cancel it rather than
    // replace a finished connection.
    await vi.advanceTimersByTimeAsync(100);
    const b = settle(rig.dcm.connectToTarget(rig.intent(second)));
    await a;
    await b;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.linked()).toEqual([second]);
    expect(rig.dcm.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.connected,
      deviceId: String(rig.entries.get(second)!.id),
    });
  });

  it.each(MODELS.flatMap((m) => [0, 50].map((t) => [m, t] as const)))(
    '%s connected twice %d ms apart ends connected, and stays so',
    async (model, t) => {
      const rig = await rangeRig();
      const first = settle(rig.dcm.connectToTarget(rig.intent(model)));
      await vi.advanceTimersByTimeAsync(t);
      const second = settle(rig.dcm.connectToTarget(rig.intent(model)));
      await first;
      // Only the second result is checked; the first connect may end either way, since it was
      // overtaken.
      expect((await second).value).toBe(ConnectResult.connected);
      // 40 s is longer than the 35 s limit on a connect, so a timeout left behind by the first
      // attempt would fire within this wait and break the connection.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(rig.dcm.currentSnapshot.phase).toBe(ConnectionPhase.connected);
      expect(rig.dcm.currentSnapshot.errorMessage).toBeUndefined();
      expect(rig.linked()).toEqual([model]);
    },
  );

  // The LW6's first link is up and its flow in the settle pause: the second LW6 connect finds that
  // link stale and closes it (a 300 ms pause after), then waits out the cooldown of the disconnect
  // before it (200 ms). The KM8 II connect comes during the close or during that wait: the LW6
  // connect must be let go first rather than bring its link up beside the KM8 II's.
  it.each([
    [160, 0],
    [250, 0],
    [160, 300],
  ])(
    'LW6, again %d ms into its connect, then KM8 II %d ms later: only the KM8 II ends linked, and shown',
    async (first, second) => {
      const rig = await rangeRig();
      // The LW6 connects are expected to be overtaken, so their rejections are swallowed. What
      // counts is that they settle at all.
      const pending = [rig.dcm.connectToTarget(rig.intent('lw6')).catch(() => {})];
      await vi.advanceTimersByTimeAsync(first);
      pending.push(rig.dcm.connectToTarget(rig.intent('lw6')).catch(() => {}));
      // In the third case the KM8 II connect starts 160 + 300 = 460 ms after the first LW6
      // connect.
      await vi.advanceTimersByTimeAsync(second);
      const km8 = settle(rig.dcm.connectToTarget(rig.intent('km8ii')));
      await run(Promise.all(pending));
      expect((await km8).value).toBe(ConnectResult.connected);
      // Again longer than the 35 s connect limit, so an LW6 attempt that was not let go would have
      // shown itself by the end.
      await vi.advanceTimersByTimeAsync(45_000);
      expect(rig.linked()).toEqual(['km8ii']);
      expect(rig.dcm.currentSnapshot).toMatchObject({
        phase: ConnectionPhase.connected,
        deviceId: String(rig.entries.get('km8ii')!.id),
      });
    },
  );

  it('after any sequence of connects, disconnects and drops, the links up are those the connection shows', async () => {
    // A drop may name a model that has no link at that moment; such a step has to be harmless too.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('connect' as const), model: fc.constantFrom(...MODELS) }),
      fc.record({ kind: fc.constant('disconnect' as const) }),
      fc.record({ kind: fc.constant('drop' as const), model: fc.constantFrom(...MODELS) }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ step, waitMs: fc.integer({ min: 0, max: 1_500 }) }), {
          minLength: 1,
          maxLength: 6,
        }),
        async (script) => {
          const rig = await rangeRig();
          try {
            const pending: Promise<unknown>[] = [];
            // Steps are started and not awaited. With waits of 0 to 1500 ms the next step can land
            // in the same instant, in the middle of a connect, or after it has finished.
            for (const { step: s, waitMs } of script) {
              if (s.kind === 'connect')
                pending.push(rig.dcm.connectToTarget(rig.intent(s.model)).catch(() => {}));
              else if (s.kind === 'disconnect') pending.push(rig.dcm.disconnect());
              else rig.devices.get(s.model)!.peripheral.dropLink();
              await vi.advanceTimersByTimeAsync(waitMs);
            }
            await run(Promise.all(pending));
            await vi.advanceTimersByTimeAsync(45_000);
            const snapshot = rig.dcm.currentSnapshot;
            // Ids are unique, so this holds one model when connected and none otherwise. Comparing
            // it with `linked()` catches both a second link left up and a connection shown without
            // a link.
            const shown =
              snapshot.phase === ConnectionPhase.connected
                ? MODELS.filter((m) => String(rig.entries.get(m)!.id) === snapshot.deviceId)
                : [];
            expect(snapshot.phase.isInProgress).toBe(false);
            expect(rig.linked()).toEqual(shown);
          } finally {
            // Released in `finally`, so a failing run also cleans up before fast-check tries
            // smaller scripts on new rigs.
            await owned.release();
          }
        },
      ),
      // A fixed seed keeps the run the same on every machine.
      { numRuns: 40, seed: 20261231 },
    );
  });
});

describe('a device that fails its proof', () => {
  // Two faults for each of the three models give six cases, and all of them must end with the same
  // error for the caller.
  it.each(
    MODELS.flatMap((m) =>
      (['counterfeit', 'refuseAppSignature'] as const).map((fault) => [m, fault] as const),
    ),
  )('%s (%s): publishes a failure result, and the connect fails with no link left', async (model, fault) => {
    const rig = await rangeRig();
    const device = rig.devices.get(model)!;
    if (fault === 'counterfeit') device.faults.counterfeit();
    else device.faults.refuseAppSignature();
    const results: ManagerVerifyResult[] = [];
    const phases: string[] = [];
    owned.sub(rig.dcm.snapshots.listen((s) => phases.push(s.phase.name)));
    const connecting = settle(rig.dcm.connectToTarget(rig.intent(model)));
    // The manager exists from the connect's start; its results are heard from then on.
    await vi.advanceTimersByTimeAsync(0);
    owned.sub((rig.manager() as VorlaneDeviceManager).verifyResults.listen((r) => results.push(r)));
    const outcome = await connecting;
    expect(String(outcome.error)).toBe('Bad state: 连接请求已过期或当前已有连接任务');
    await vi.advanceTimersByTimeAsync(2_000);
    // One result per attempt: a second one could be taken for the verdict on a later connect.
    expect(results).toHaveLength(1);
    expect(results[0]).not.toBe(ManagerVerifyResult.success);
    // The phases were recorded from before the connect, so even a brief 'connected' ahead of the
    // failure would be caught.
    expect(phases).not.toContain('connected');
    expect(rig.linked()).toEqual([]);
  });
});
