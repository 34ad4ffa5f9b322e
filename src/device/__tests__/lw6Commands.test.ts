/*
 * Checks `LW6DeviceManager` from the call down to the simulated firmware. `ROWS` runs one
 * operation after another on a single connected manager and compares the commands handed to the
 * session port and the state the firmware ends up in. The remaining tests each connect a manager
 * of their own and cover published events, index checks, refused operations and the lack of a
 * connection. Refusals come back as results whose `data` holds the error, so the tests read its
 * argument name or message instead of expecting a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import type { RangeError as OutOfRangeError } from '../../core/errors';
import { checkForLeaks } from '../../core/testing/leakCheck';
import {
  GetDeviceInfoCommand,
  type SelectPeqConfigCommand,
  type SetPeqEnabledCommand,
  SetPeqFilterCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailureType, type DeviceCommandResult } from '../../model/deviceCommandResult';
import { decibels, hertz, protocolVolume, qFactor } from '../../model/units';
import { PeqEnabledEvent } from '../../protocol/deviceEvents';
import type { Lw6Firmware } from '../../simulator/firmware/lw6Firmware';
import { factorFromDb } from '../../simulator/firmware/peqBank';
import { LW6DeviceManager } from '../managers/lw6DeviceManager';
import { connectedManager, type SessionPort } from './managerRig';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * The body carries its slot number, so a published event shows which slot it was made for.
 */
const preset = (slot: number) => ({ dataSource: 'LW6_preset', slot });

/**
 * `operations` lists the commands one call must hand to the port, in order; `switchPEQ` needs two.
 * `state` and `expected` go together, and a row without them, such as `pullPEQ`, checks only
 * success and the commands.
 */
type Row = readonly [
  name: string,
  call: (m: LW6DeviceManager) => Promise<DeviceCommandResult>,
  operations: readonly string[],
  state?: (fw: Lw6Firmware) => unknown,
  expected?: unknown,
];

/**
 * `LOW_SHELF` is not a spelling the type allows, hence the cast. The firmware must end up with
 * type 4, which shows that the word was converted on the way. The other values have to arrive
 * unchanged: 640 Hz, -4.5 dB and a Q of 2.
 */
const filter = {
  enabled: true,
  frequency: hertz(640),
  gain: decibels(-4.5),
  q: qFactor(2),
  type: 'LOW_SHELF' as never,
};

/** Every operation of the LW6 manager, with the unified operations it hands to the port. */
const ROWS: readonly Row[] = [
  ['setPower off', (m) => m.setPower(false), ['set_power'], (f) => f.state['is_on'], 0],
  ['setPower on', (m) => m.setPower(true), ['set_power'], (f) => f.state['is_on'], 1],
  ['setVolume', (m) => m.setVolume(protocolVolume(33)), ['set_volume'], (f) => f.state['volume'], 33],
  ['setMute', (m) => m.setMute(true), ['set_mute'], (f) => f.state['is_mute'], 1],
  ['setInputType', (m) => m.setInputType(128), ['set_input_type'], (f) => f.state['input_type'], 128],
  ['setUsbMode', (m) => m.setUsbMode(1), ['set_device_setting'], (f) => f.state['usb_mode'], 1],
  [
    'setAudioBluetoothMode 0',
    (m) => m.setAudioBluetoothMode(0),
    ['set_device_setting'],
    (f) => f.state['audio_bt_enable'],
    0,
  ],
  [
    'setAudioBluetoothMode 1',
    (m) => m.setAudioBluetoothMode(1),
    ['set_device_setting'],
    (f) => f.state['audio_bt_enable'],
    1,
  ],
  [
    'enableBtPairing',
    (m) => m.enableBtPairing(true),
    ['set_device_setting'],
    (f) => f.state['bt_pairing_enable'],
    1,
  ],
  ['setUserConfig', (m) => m.setUserConfig(7), ['set_device_setting'], (f) => f.state['user_config'], 7],
  [
    'setWallCompensation',
    (m) => m.setWallCompensation(1),
    ['set_device_setting'],
    (f) => f.state['wall_position_comp'],
    1,
  ],
  [
    'setDeskCompensation',
    (m) => m.setDeskCompensation(2),
    ['set_device_setting'],
    (f) => f.state['desk_position_comp'],
    2,
  ],
  [
    'setInputPriorities',
    (m) => m.setInputPriorities([5, 4, 3, 2, 1, 0]),
    ['set_input_priorities'],
    (f) => [...f.priorities.values()],
    [5, 4, 3, 2, 1, 0],
  ],
  ['requestSampling', (m) => m.requestSampling(), ['get_sample_rate']],
  [
    'setPeqBand (type word normalised)',
    (m) => m.setPeqBand(new SetPeqFilterCommand(0, 3, 2, filter, false)),
    ['set_peq_band'],
    (f) => f.peq.currentConfig.right.filters[3],
    { enabled: true, type: 4, gainDb: -4.5, frequency: 640, q: 2 },
  ],
  [
    'setPreampGain',
    (m) => m.setPreampGain(0, true, 0, decibels(-3)),
    ['set_peq_band'],
    (f) => [f.peq.configs[0]!.left.preampEnabled, f.peq.configs[0]!.left.preampFactor],
    [true, factorFromDb(-3)],
  ],
  [
    'switchPEQ',
    (m) => m.switchPEQ(2),
    ['set_peq_enabled', 'switch_peq_config'],
    (f) => [f.peq.enabled, f.peq.current],
    [true, 2],
  ],
  [
    'setPeqSelection 0 switches PEQ off',
    (m) => m.setPeqSelection(0),
    ['set_peq_enabled'],
    (f) => [f.peq.enabled, f.peq.current],
    [false, 2],
  ],
  [
    'setPeqSelection 4 selects slot 3',
    (m) => m.setPeqSelection(4),
    ['set_peq_enabled', 'switch_peq_config'],
    (f) => [f.peq.enabled, f.peq.current],
    [true, 3],
  ],
  ['enablePEQ', (m) => m.enablePEQ(false), ['set_peq_enabled'], (f) => f.peq.enabled, false],
  ['renamePEQ', (m) => m.renamePEQ(0, 'Mine'), ['rename_peq_config'], (f) => f.peq.configs[0]!.name, 'Mine'],
  ['setPeqChannel', (m) => m.setPeqChannel(1), ['set_peq_channel'], (f) => f.peq.currentConfig.channel, 1],
  ['pullPEQ', (m) => m.pullPEQ(), ['get_peq_configs']],
  [
    'pushPEQ',
    (m) =>
      m.pushPEQ({
        index: 0,
        name: 'DIY 2',
        channel: 2,
        leftFilters: [{ enable: true, type: 3, gain: 0, freq: 80.4, q: 0.5 }],
        rightFilters: [],
        leftGain: 1,
        rightGain: 1,
        leftEnabled: true,
        rightEnabled: true,
      }),
    ['push_peq_config'],
    (f) => [f.peq.configs[0]!.name, f.peq.configs[0]!.left.filters],
    ['DIY 2', [{ enabled: true, type: 3, gainDb: 0, frequency: 80, q: 0.5 }]],
  ],
  [
    'restorePeqSettings',
    (m) => m.restorePeqSettings(),
    ['restore_peq_settings'],
    (f) => f.peq.configs[0]!.name,
    'DIY',
  ],
  ['factoryReset', (m) => m.factoryReset(true), ['restore_factory_settings'], (f) => f.state['volume'], 20],
];

const names = (port: SessionPort) => port.executed.map((c: UnifiedDeviceCommand) => c.name);

describe('LW6 commands against the simulated device', () => {
  it('hands every operation to the modern port, and the device applies it', async () => {
    const { manager, device } = await connectedManager(owned, 'lw6', {
      configure: (d) => d.faults.factoryResetStaysConnected(),
    });
    const port = manager.modernPort as SessionPort;
    // The rows share one manager and one device, so their order matters. `setPeqBand` writes slot
    // 0 and reads it back through the current configuration, which works only before `switchPEQ`
    // moves on to slot 2. Switching PEQ off then expects slot 2 to be still current.
    // `restorePeqSettings` finds "DIY 2" from `pushPEQ` and must bring back "DIY". `factoryReset`
    // comes last and takes the volume from 33 to 20.
    for (const [name, call, operations, state, expected] of ROWS) {
      // The port keeps its whole history, so only the commands added by this row are compared.
      const before = port.executed.length;
      const result = await run(call(manager));
      // Leaves time for effects that reach the firmware after the result has been returned.
      await vi.advanceTimersByTimeAsync(100);
      // The row's name labels each assertion, because all rows run inside one test and a failure
      // would not otherwise say which operation broke.
      expect(result.success, name).toBe(true);
      expect(names(port).slice(before), name).toEqual(operations);
      if (state) expect(state(device.firmware), name).toEqual(expected);
    }
  });

  it('routes the port events to the streams and publishes the PEQ switch at once', async () => {
    const { manager } = await connectedManager(owned, 'lw6');
    const enabled: boolean[] = [];
    const rates: number[] = [];
    owned.sub(manager.peqEnabledEvents.listen((e) => enabled.push(e)));
    owned.sub(manager.samplingEvents.listen((e) => rates.push(e)));
    await run(manager.requestSampling());
    // Put straight into the manager as if the port had sent it, which gives a known `false` before
    // the `true` that `enablePEQ` publishes.
    manager.onPortEvent(PeqEnabledEvent(false));
    await run(manager.enablePEQ(true));
    await vi.advanceTimersByTimeAsync(100);
    expect(rates).toEqual([48000]);
    // Only the first two values are fixed; the check leaves open whether further ones follow.
    expect(enabled.slice(0, 2)).toEqual([false, true]);
  });

  it('switches to a built-in preset and publishes its local data; the user slot publishes nothing', async () => {
    const { manager } = await connectedManager(owned, 'lw6', { presetPayload: preset });
    const bodies: unknown[] = [];
    owned.sub(manager.peqEvents.listen((e) => bodies.push(e)));
    // Slot 0 is the user slot and slot 2 a preset. Both calls succeed in moving the index, but
    // only the second one adds a body.
    await run(manager.switchPEQ(0));
    await run(manager.switchPEQ(2));
    await vi.advanceTimersByTimeAsync(10);
    expect([bodies, manager.lastAppPeqIndex]).toEqual([[preset(2)], 2]);
  });

  it('checks the switch index before recording it', async () => {
    const { manager } = await connectedManager(owned, 'lw6');
    await run(manager.switchPEQ(1));
    // Slot 3 is the highest, so 4 is refused. The recorded index must stay at 1; storing it before
    // the check would leave a slot that does not exist.
    const refused = await run(manager.switchPEQ(4));
    expect([(refused.data as OutOfRangeError).argumentName, manager.lastAppPeqIndex]).toEqual([
      'configIndex',
      1,
    ]);
  });

  it('selects by the combined PEQ selection, keeping the configuration index in step', async () => {
    const { manager } = await connectedManager(owned, 'lw6');
    const port = manager.modernPort as SessionPort;
    const before = port.executed.length;
    // Selection 0 means off, and a selection n above 0 means slot n - 1, so 4 becomes slot 3.
    // Selection 5 would be slot 4 and is refused.
    await run(manager.setPeqSelection(0));
    await run(manager.setPeqSelection(4));
    const refused = await run(manager.setPeqSelection(5));
    // Taken after the refused call as well, so the three commands compared below also show that
    // selection 5 sent nothing.
    const sent = port.executed.slice(before);
    // `??` keeps an `enabled` of `false` and falls back to `index` only when the command has no
    // `enabled`; `||` would lose the `false` in the first entry.
    expect(
      sent.map((c) => [c.name, (c as SetPeqEnabledCommand).enabled ?? (c as SelectPeqConfigCommand).index]),
    ).toEqual([
      ['set_peq_enabled', false],
      ['set_peq_enabled', true],
      ['switch_peq_config', 3],
    ]);
    expect([manager.lastAppPeqIndex, (refused.data as OutOfRangeError).argumentName]).toEqual([
      3,
      'selectionIndex',
    ]);
  });

  it('writes a preamp as band 0 with the preamp flag, and checks its slot as every PEQ write does', async () => {
    const { manager } = await connectedManager(owned, 'lw6');
    const port = manager.modernPort as SessionPort;
    // The arguments are channel 1, disabled, slot 3 and 2.5 dB. The command puts the slot first,
    // then band 0, then the channel. A preamp has no frequency, Q or type, so the command carries
    // 1000 Hz, 1 and `peaking`. The final `true` is what sets it apart from an ordinary write to
    // band 0.
    await run(manager.setPreampGain(1, false, 3, decibels(2.5)));
    expect(port.executed.at(-1)).toEqual(
      new SetPeqFilterCommand(
        3,
        0,
        1,
        { enabled: false, frequency: hertz(1000), gain: decibels(2.5), q: qFactor(1), type: 'peaking' },
        true,
      ),
    );
    const before = port.executed.length;
    // The same upper limit of slot 3 applies here, and the unchanged length of the port's history
    // shows that the check comes before the sending.
    const refused = await run(manager.setPreampGain(1, true, 4, decibels(0)));
    expect([
      refused.failureType,
      (refused.data as OutOfRangeError).argumentName,
      port.executed.length,
    ]).toEqual([DeviceCommandFailureType.protocolError, 'appIndex', before]);
  });

  // Two refusal texts exist: the manager's own begins with the class name, the base one with the
  // model name. Both must lead to the same failure type, so callers can rely on that instead of
  // the wording.
  it.each<[string, (m: LW6DeviceManager) => Promise<DeviceCommandResult>, string]>([
    [
      'setOutputType with its own refusal',
      (m) => m.setOutputType(1),
      'LW6DeviceManager 不支持操作：setOutputType',
    ],
    ['setPolarity with the base refusal', (m) => m.setPolarity(1), 'LW6 不支持操作: setPolarity'],
    [
      'setHeadphoneGain with the base refusal',
      (m) => m.setHeadphoneGain(1),
      'LW6 不支持操作: setHeadphoneGain',
    ],
    ['deletePEQ with its own refusal', (m) => m.deletePEQ(0), 'LW6DeviceManager 不支持操作：deletePEQ'],
  ])('refuses %s', async (_name, call, text) => {
    const { manager } = await connectedManager(owned, 'lw6');
    const result = await run(call(manager));
    expect([result.failureType, (result.data as Error).message]).toEqual([
      DeviceCommandFailureType.unsupported,
      text,
    ]);
  });

  it('refuses an audio Bluetooth mode of 2 before anything reaches the port', async () => {
    const { manager } = await connectedManager(owned, 'lw6');
    const port = manager.modernPort as SessionPort;
    const before = port.executed.length;
    // The LW6 takes modes 0 and 1, as the table above shows. The KM8 II settings also know a mode
    // 2, so a value from there can be out of range here.
    const result = await run(manager.setAudioBluetoothMode(2));
    expect([(result.data as OutOfRangeError).argumentName, port.executed.length]).toEqual(['mode', before]);
  });

  it('without a connected device touches no port; sampling says why', async () => {
    const { manager, rig } = await connectedManager(owned, 'lw6');
    const port = manager.modernPort as SessionPort;
    const before = port.executed.length;
    // Clearing the native handle makes the manager count as unconnected while its port object
    // stays in place. The port would still record a command, so an unchanged history proves that
    // the manager stopped first.
    rig.ops.activeDevice.updateNativeHandle(undefined);
    const results = await run(Promise.all([manager.requestSampling(), manager.setVolume(protocolVolume(3))]));
    expect(results.map((r) => r.failureType)).toEqual([
      DeviceCommandFailureType.notConnected,
      DeviceCommandFailureType.notConnected,
    ]);
    expect(port.executed.length).toBe(before);
    // Both calls fail with the same type; the warning is expected for the sampling request alone.
    expect(rig.bed.linesWith('LW6DeviceManager: requestSampling 忽略（未连接设备）', 'warning')).toHaveLength(
      1,
    );
  });

  it('answers not connected without a modern port', async () => {
    const { rig } = await connectedManager(owned, 'lw6');
    // Uses the registry and operations of a connected rig but never goes through the connect flow
    // itself, so it holds no modern port. Being registered with `owned`, it is disposed after the
    // test like the rig's manager.
    const bare = owned.add(
      new LW6DeviceManager({
        diagnostics: BleDiagnostics,
        log: AppLog,
        registry: rig.bed.stack.registry,
        operations: rig.ops,
        security: securityConfig(),
      }),
      (m) => m.dispose(),
    );
    const result = await run(bare.executeModernBleCommand(new GetDeviceInfoCommand()));
    expect([result.success, result.message, result.failureType]).toEqual([
      false,
      'LW6 modern BLE port is not connected',
      DeviceCommandFailureType.notConnected,
    ]);
  });
});
