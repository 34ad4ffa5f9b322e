/*
 * Runs `LegacyBleDeviceAdapter` against a simulated device and checks the command results, events
 * and states it hands out. `adapterRig` builds the device and its Bluetooth stack, puts the
 * adapter on the stack's factory and records events and states from before the first connect. The
 * tests then connect, execute commands and move the fake clock, on which the 5 s limit for a
 * settings answer also runs. Some put values straight into the manager's streams to reach cases
 * that the simulated device does not produce by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { setEventStreamErrorReporter } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { GetDeviceInfoCommand, SetVolumeCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, type DeviceCommandResult } from '../../model/deviceCommandResult';
import { protocolVolume } from '../../model/units';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import type { DevicePortEvent } from '../devicePort';
import { connectionManagers } from '../managers/connectionManagers';
import { DeviceFactoryPort, LegacyBleDeviceAdapter } from '../ports/legacyBleDeviceAdapter';
import type { ManagerValueStreams } from '../replies/managerValueStreams';
import { flowRig } from './linkFlowFixture';

checkForLeaks();

const owned = new Owned();
// Releasing here instead of at the end of each test also covers a test that stops at a failed
// assertion.
afterEach(() => owned.release());

async function adapterRig<M extends 'km8ii' | 'r72ii' = 'km8ii'>(
  configure?: (device: SimulatedDevice<M>) => void,
  model: M = 'km8ii' as M,
) {
  // The managers are passed so that the factory can connect. `configure` is left out when absent
  // rather than passed as `undefined`.
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({ diagnostics: BleDiagnostics, log: AppLog, security: securityConfig() }),
    ...(configure ? { configure } : {}),
  });
  // The factory is handed over as a function and looked up when the port asks for it, not when the
  // adapter is built.
  const adapter = owned.add(
    new LegacyBleDeviceAdapter(new DeviceFactoryPort(() => rig.bed.stack.factory), AppLog),
    (a) => a.close(),
  );
  const events: DevicePortEvent[] = [];
  // Both recorders are attached before the rig is returned, so the first entry a test sees
  // precedes anything its own `connect` causes.
  owned.sub(adapter.events.listen((e) => events.push(e)));
  const states: string[] = [];
  owned.sub(adapter.states.listen((s) => states.push(s.connectionState.name)));
  return { ...rig, adapter, events, states };
}

describe('LegacyBleDeviceAdapter', () => {
  it('answers not connected before a connect and once closed', async () => {
    const r = await adapterRig();
    expect(await r.adapter.execute(new SetVolumeCommand(protocolVolume(3)))).toMatchObject({
      success: false,
      message: 'BLE device is not connected',
      failureType: DeviceCommandFailureType.notConnected,
    });
    await r.adapter.close();
    // After `close` the message differs from the one before a connect, so a caller can tell the
    // two cases apart. A command still resolves with a failed result, whereas `connect` rejects,
    // which is why the next check goes through `settle`.
    expect((await r.adapter.execute(new SetVolumeCommand(protocolVolume(3)))).message).toBe(
      'Legacy BLE adapter is closed',
    );
    expect((await settle(r.adapter.connect(r.target))).error).toMatchObject({
      message: 'LegacyBleDeviceAdapter is closed',
    });
  });

  it('connects through the factory, showing the unverified link as connecting, and attaches to the manager', async () => {
    const r = await adapterRig();
    const factoryKinds: string[] = [];
    // The factory's own events are recorded beside the adapter's states: the factory does report
    // `connectedUnsafe`, and the adapter must not show that as connected.
    owned.sub(r.bed.stack.factory.connectionEvents.listen((e) => factoryKinds.push(e.kind.name)));
    await run(r.adapter.connect(r.target));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(factoryKinds).toContain('connectedUnsafe');
    expect(r.states[0]).toBe('connecting');
    expect(r.states.at(-1)).toBe('connected');
    const firstConnected = r.states.indexOf('connected');
    // Nothing but `connecting` may come before the first `connected`, so no intermediate link
    // state reaches the listeners.
    expect(r.states.slice(0, firstConnected).every((s) => s === 'connecting')).toBe(true);
    expect(r.adapter.binding?.profile).toBe('km8ii');
    expect(r.events.some((e) => e.kind === 'deviceInfo' && e.modelCode === 'KM8II')).toBe(true);
    expect(r.adapter.state.reportKinds.size).toBe(3);
    await run(r.adapter.disconnect());
    expect(r.states.at(-1)).toBe('disconnected');
    // Looks at the peripheral itself, so an adapter that only changed its state without dropping
    // the link would fail.
    expect(r.platform.isConnected).toBe(false);
  });

  it('get_device_info without a settings report from the device times out after 5 s', async () => {
    // The fault is set before the connect, so settings requests made while connecting go
    // unanswered too.
    const r = await adapterRig((d) => d.faults.neverAnswerSettings());
    await run(r.adapter.connect(r.target));
    await vi.advanceTimersByTimeAsync(6_000);
    // Commands received up to now are set aside, so that the last check finds a 278 sent by this
    // command and not one from the connect.
    const before = r.device.json?.received.length ?? 0;
    const started = Date.now();
    const result = await run(r.adapter.execute(new GetDeviceInfoCommand()), 100);
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
    expect(result).toMatchObject({
      success: false,
      message: 'get_device_info_settings_timeout',
      failureType: DeviceCommandFailureType.timeout,
    });
    // The request did reach the device; the timeout comes from the absent answer, not from a
    // request that never left.
    expect(r.device.json?.received.slice(before)).toContain(278);
  });

  it.each([
    ['km8ii', 'late'],
    ['r72ii', 'late'],
    ['km8ii', 'lost'],
    ['r72ii', 'lost'],
  ] as const)(
    '%s, settings answer %s: a knob push during get_device_info is published as a report, not taken as the answer',
    async (model, fault) => {
      const r = await adapterRig(undefined, model);
      await run(r.adapter.connect(r.target));
      await vi.advanceTimersByTimeAsync(2_000);
      // Set only after the connect has settled, so that the fault meets the command's read and not
      // one made while connecting. It holds for one answer, and the read after a lost answer
      // succeeds again.
      if (fault === 'late') r.device.faults.delayAnswer(278, 2_000, 1);
      else r.device.faults.dropAnswer(278, 1);
      const before = r.events.length;
      let result: DeviceCommandResult | undefined;
      // Not awaited, because the test has to turn the knob while the command is still waiting.
      void r.adapter.execute(new GetDeviceInfoCommand()).then((value) => {
        result = value;
      });
      await vi.advanceTimersByTimeAsync(500);
      // Counted from `execute`, the knob turns at 500 ms and the pushes are checked at 1,000 ms.
      // The delayed answer is due about 2,000 ms after its request, and the last advance ends at
      // 5,100 ms, just past the 5 s limit.
      r.device.turnVolumeKnob(-2);
      await vi.advanceTimersByTimeAsync(500);
      const pushes = r.events.slice(before).filter((e) => e.kind === 'settingsReport');
      expect(pushes).toHaveLength(1);
      expect(pushes[0]).not.toHaveProperty('isAnswer');
      expect(pushes[0]).toMatchObject({ settings: { volume: expect.any(Number) as number } });
      // Had the push been taken as the answer, the command would already be finished here, with a
      // volume and without the other settings.
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(4_100);
      if (fault === 'late') {
        // The device's whole answer, power and all.
        expect(result).toMatchObject({ success: true, data: { power: true, volume: expect.any(Number) } });
      } else {
        expect(result).toMatchObject({ success: false, message: 'get_device_info_settings_timeout' });
        // The next read is answered.
        expect(await run(r.adapter.execute(new GetDeviceInfoCommand()))).toMatchObject({
          success: true,
          data: { power: true },
        });
      }
    },
  );

  it('a settings request that cannot go out is not connected, not a success, and waits for nothing', async () => {
    const r = await adapterRig();
    await run(r.adapter.connect(r.target));
    // Takes away only the protocol client while the adapter stays bound to its manager. The
    // message therefore differs from the one given before a connect.
    await run(r.adapter.binding!.manager.releaseProtocolClient());
    const started = Date.now();
    const result = await run(r.adapter.execute(new GetDeviceInfoCommand()));
    expect(result).toMatchObject({
      success: false,
      message: 'Legacy protocol client is not connected',
      failureType: DeviceCommandFailureType.notConnected,
    });
    // The failure must come at once; waiting for an answer would take the full 5 s.
    expect(Date.now() - started).toBeLessThan(100);
  });

  it('drops a report that does not decode and logs it here; the uncaught-error path never sees it', async () => {
    const r = await adapterRig();
    await run(r.adapter.connect(r.target));
    const uncaught: unknown[] = [];
    // The reporter is shared by all event streams, so the previous one is kept and put back in
    // `finally`; otherwise it would stay in force for later tests.
    const previous = setEventStreamErrorReporter((e) => uncaught.push(e));
    try {
      const manager = r.adapter.binding?.manager as unknown as { values: ManagerValueStreams };
      // `is_on` must be a boolean in this record, so the number 1 fails it and the valid name is
      // dropped with it. The second record shows that the adapter goes on listening after the
      // failure.
      manager.values.settings.add({ is_on: 1, device_name: 'KM8 II' });
      manager.values.settings.add({ volume: 4 });
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      setEventStreamErrorReporter(previous);
    }
    expect(uncaught).toEqual([]);
    expect(
      r.bed.linesWith('设备报告解析失败，已丢弃: FormatException: is_on 字段必须是 bool: 1', 'warning'),
    ).toHaveLength(1);
    const reports = r.events.filter((e) => e.kind === 'settingsReport');
    expect(reports.at(-1)).toMatchObject({ settings: { volume: 4 } });
    expect(reports.some((e) => e.kind === 'settingsReport' && e.settings.power !== undefined)).toBe(false);
  });

  it('R72 II: the report keeps the rate code, the state holds the rate in Hz and the firmware versions', async () => {
    const r = await adapterRig(undefined, 'r72ii');
    await run(r.adapter.connect(r.target));
    await vi.advanceTimersByTimeAsync(2_000);
    const report = r.events.filter((e) => e.kind === 'settingsReport').at(-1);
    // The same rate appears in two forms: code 2 in the report and 48,000 Hz in the event and the
    // state. Mixing them up would give a rate of 2 Hz.
    expect(report).toMatchObject({ settings: { sampling: 2 } });
    expect(r.events.filter((e) => e.kind === 'sampleRate').at(-1)).toEqual({
      kind: 'sampleRate',
      sampleRate: 48_000,
    });
    expect(r.adapter.state.sampleRate).toBe(48_000);
    expect(r.adapter.state.settingsReport?.sampling).toBe(2);
    expect(r.adapter.state.modelCode).toBe('R72II');
    expect(r.adapter.state.versionText).toMatch(/^xmos:\d+ bt:\d+$/);
    expect(r.adapter.state.firmwareVersion).toMatch(/^\d+$/);
  });

  it('values a manager delivers after the adapter detached produce no events', async () => {
    const r = await adapterRig();
    await run(r.adapter.connect(r.target));
    await vi.advanceTimersByTimeAsync(10);
    // Fetched while the adapter is still bound, because the test needs the manager after the
    // detach.
    const manager = r.adapter.binding?.manager as unknown as { values: ManagerValueStreams };
    r.adapter.detach();
    const before = r.events.length;
    manager.values.sampling.add(44_100);
    manager.values.settings.add({ volume: 9 });
    await vi.advanceTimersByTimeAsync(10);
    expect(r.events.slice(before)).toEqual([]);
  });
});
