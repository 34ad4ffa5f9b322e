import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceSettingAction as A } from '../../model/deviceSettingAction';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import {
  Km8iiCrossfeedType,
  Km8iiOutputOptionType,
  Km8iiUsbType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { LW6InputType } from '../../model/lw6Options';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import {
  R72IIAdatChannelType,
  R72IIAutoStandbyType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
} from '../../model/r72iiOptions';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { TapGuard } from '../../ui/tapGuard/tapGuard';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { detailFlowRig } from '../device_detail/__tests__/detailFlowFixture';
import { DeviceDetailConnectionStatus as S } from '../device_detail/deviceDetailState';
import { RemoteActions } from '../device_detail/remote/remoteActions';
import { DeviceDetailSettingActions } from './settingActions';

checkForLeaks();

const owned = new Owned();
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  await owned.release();
});

/** A connected detail page on the model's simulated device, with the settings appliers over it. */
async function settingsRig<M extends SimulatedModel>(model: M) {
  const r = await detailFlowRig(owned, model);
  r.controller.start();
  const connecting = r.connect();
  await r.settle(1_500);
  await connecting;
  await r.settle(6_000);
  expect(r.controller.state.connectionStatus).toBe(S.connected);
  const warnings: string[] = [];
  const disconnects: number[] = [];
  const actions = new DeviceDetailSettingActions(r.controller, {
    execute: (command, deviceId) => r.control.execute(command, deviceId),
    showErrorToast: (message) => r.toasts.push(message),
    showWarningToast: (message) => warnings.push(message),
    texts: () => appLocalizationsEn,
    disconnectCurrentDevice: async () => {
      disconnects.push(Date.now());
    },
    navigateToHome: () => undefined,
  });
  const remote = new RemoteActions(r.controller, {
    execute: (command, deviceId) => r.control.execute(command, deviceId),
    setUserOutputPeq: (value) => r.stateManager.setUserOutputPeq(value),
    recordCombinedPeqState: async () => undefined,
    tapGuard: new TapGuard(),
    showWarningToast: (message) => warnings.push(message),
    texts: () => appLocalizationsEn,
  });
  const state = () => (r.device.firmware as { state: Record<string, number> }).state;
  return { ...r, actions, remote, warnings, disconnects, state };
}

type Rig = Awaited<ReturnType<typeof settingsRig>>;
/** A card's change, the simulated device's state field it must move, and the value it must take. */
type Row = readonly [string, (r: Rig) => Promise<unknown>, string, number];

async function runTable(model: SimulatedModel, rows: readonly Row[]) {
  const r = await settingsRig(model);
  for (const [name, change, key, expected] of rows) {
    const before = r.state()[key];
    await run(change(r));
    await r.settle(700);
    expect({ name, before: before === expected, value: r.state()[key] }).toEqual({
      name,
      before: false,
      value: expected,
    });
  }
  expect(r.toasts).toEqual([]);
}

describe('every settings card changes the simulated device', () => {
  it('LW6', async () => {
    await runTable('lw6', [
      ['input', (r) => r.remote.setInput(LW6InputType.optical), 'input_type', 2],
      ['USB audio class', (r) => r.actions.applyUsbAudioClass(1), 'usb_mode', 1],
      ['Bluetooth audio', (r) => r.actions.applyAudioBluetoothEnabled(false), 'audio_bt_enable', 0],
      ['Bluetooth pairing', (r) => r.actions.applyBtPairing(true), 'bt_pairing_enable', 1],
      ['desk compensation', (r) => r.actions.applyDeskCompensation(2), 'desk_position_comp', 2],
      ['wall compensation', (r) => r.actions.applyWallCompensation(1), 'wall_position_comp', 1],
      ['mute', (r) => r.controller.setMute(true), 'is_mute', 1],
    ]);
  }, 60_000);

  it('KM8 II', async () => {
    await runTable('km8ii', [
      ['USB audio class', (r) => r.actions.applyUsbAudioClass(1), 'usb_mode', 1],
      ['Bluetooth audio mode', (r) => r.actions.applyAudioBluetoothMode(2), 'audio_bt_enable', 2],
      ['aptX', (r) => r.actions.applyBluetoothAptx(false), 'aptx_enable', 0],
      ['SPDIF', (r) => r.actions.applySpdifSelect(1), 'spdif_select', 1],
      ['input options', (r) => r.actions.applyInputOptions(0b1010, 1, 1), 'input_type', 1],
      ['output', (r) => r.remote.applyOutputOption(Km8iiOutputOptionType.lineAll), 'output_type', 2],
      ['enabled outputs', (r) => r.actions.applyEnabledOutputs(0b0000110), 'output_options', 6],
      ['PCM filter', (r) => r.remote.applyPcmFilter(3), 'filter', 3],
      ['headphone gain', (r) => r.actions.applyHeadphoneGain(0), 'headphone_gain', 0],
      ['balance', (r) => r.actions.applyChannelBalance(-35), 'balance', -35],
      ['volume step', (r) => r.actions.applyVolumeStep(0), 'step', 0],
      ['polarity', (r) => r.actions.applyPolarity(1), 'polarity', 1],
      ['line-out mode', (r) => r.actions.applyLineOutMode(1), 'mode', 1],
      ['power trigger', (r) => r.actions.applyPowerTrigger(2), 'power_trigger', 2],
      ['trigger out', (r) => r.actions.applyTriggerOut(1), 'trigger_out', 1],
      ['volume memory', (r) => r.actions.applyVolumeMemoryMode(1), 'volume_memory_mode', 1],
      ['PEQ memory', (r) => r.actions.applyPeqMemoryMode(2), 'peq_memory_mode', 2],
      ['crossfeed memory', (r) => r.actions.applyCrossfeedMemoryMode(1), 'crossfeed_memory_mode', 1],
      ['remote control', (r) => r.actions.applyRemoteControl(false), 'remote_enable', 0],
      [
        'remote mute key',
        (r) => r.actions.runExtendedSettingCommand('设置遥控静音键为 1', A.setRemoteMute, 1),
        'remote_mute',
        1,
      ],
      ['multi-function key', (r) => r.actions.applyMultiFunctionKey(2), 'multifunction_key', 2],
      ['knob double-click', (r) => r.actions.applyMultifunctionDoubleKey(3), 'multifunction_double_key', 3],
      ['remote key A', (r) => r.actions.applyRemoteKeyA(13), 'remote_a_key_function', 13],
      ['remote key B', (r) => r.actions.applyRemoteKeyB(14), 'remote_b_key_function', 14],
      ['DC detection', (r) => r.actions.applyDcDetectionSensitivity(1), 'dc_detection_sensitivity', 1],
      [
        'PEQ range',
        (r) => r.actions.runExtendedSettingCommand('设置PEQ循环范围为 7', A.setPeqOptionsMask, 7),
        'peq_options',
        7,
      ],
      [
        'crossfeed range',
        (r) => r.actions.runExtendedSettingCommand('设置互馈循环范围为 3', A.setCrossfeedOptionsMask, 3),
        'crossfeed_options',
        3,
      ],
      [
        'PCM range',
        (r) => r.actions.runExtendedSettingCommand('设置PCM循环范围为 7', A.setPcmOptionsMask, 7),
        'pcm_options',
        7,
      ],
      ['theme', (r) => r.actions.applyTheme(3), 'theme', 3],
      ['display type', (r) => r.actions.applyDisplayType(2), 'display_mode', 2],
      ['screen brightness', (r) => r.actions.applyScreenBrightness(2), 'brightness_type', 2],
      ['dim timeout', (r) => r.actions.applyDimScreenTimeout(60), 'dim_screen_timeout', 60],
      ['dim type', (r) => r.actions.applyDimScreenType(1), 'dim_screen_type', 1],
      ['VU level', (r) => r.actions.applyVuMeterLevel(1), 'vu_meter_level', 1],
      ['VU display', (r) => r.actions.applyVuMeterDisplay(3), 'vu_display_mode', 3],
    ]);
  }, 60_000);

  it('R72 II', async () => {
    await runTable('r72ii', [
      ['input', (r) => r.remote.setInput(R72IIInputSource.coaxial), 'input_type', 2],
      ['USB audio class', (r) => r.actions.applyUsbAudioClass(1), 'usb_mode', 1],
      ['Bluetooth audio mode', (r) => r.actions.applyAudioBluetoothMode(2), 'audio_bt_mode', 2],
      ['aptX', (r) => r.actions.applyBluetoothAptx(false), 'aptx_enable', 0],
      ['ADAT format', (r) => r.actions.applyAdatFormat(1), 'adat_format', 1],
      ['ADAT channel', (r) => r.actions.applyAdatChannel(1), 'adat_channel', 1],
      ['output', (r) => r.remote.applySelectedOutput(R72IIOutputType.trs), 'output_type', 1],
      ['PCM filter', (r) => r.remote.applyPcmFilter(4), 'pcm_filter', 4],
      ['DSD filter', (r) => r.actions.applyDsdFilter(1), 'dsd_filter', 1],
      ['work mode', (r) => r.actions.applyWorkMode(1), 'decode_mode', 1],
      ['PEQ', (r) => r.remote.setPeqSelection(1), 'output_peq', 2],
      ['voltage level', (r) => r.actions.applyVoltageLevel(1), 'output_voltage', 1],
      ['balance', (r) => r.actions.applyR72iiExtendedSetting(A.setChannelBalance, 5), 'balance', 5],
      ['polarity', (r) => r.actions.applyR72iiExtendedSetting(A.setPolarity, 1), 'polarity', 1],
      ['auto standby', (r) => r.actions.applyAutoStandby(R72IIAutoStandbyType.never), 'auto_standby', 3],
      ['remote control', (r) => r.actions.applyRemoteControl(false), 'remote_enable', 0],
      [
        'remote left/right',
        (r) => r.actions.applyR72iiExtendedSetting(A.setRemoteLeftRightFunction, 1),
        'remote_left_right_function',
        1,
      ],
      ['remote mute', (r) => r.actions.applyR72iiExtendedSetting(A.setRemoteMute, 1), 'remote_mute', 1],
      ['remote C1', (r) => r.actions.applyR72iiExtendedSetting(A.setRemoteC1Function, 7), 'remote_c1_function', 7],
      ['remote C2', (r) => r.actions.applyR72iiExtendedSetting(A.setRemoteC2Function, 9), 'remote_c2_function', 9],
      [
        'SEL single click',
        (r) => r.actions.applyR72iiExtendedSetting(A.setSelSingleClickFunction, 4),
        'multifunction_key',
        4,
      ],
      [
        'SEL double click',
        (r) => r.actions.applyR72iiExtendedSetting(A.setSelDoubleClickFunction, 5),
        'multifunction_double_key',
        5,
      ],
      ['input range', (r) => r.actions.applyR72iiExtendedSetting(A.setEnabledInputsMask, 3), 'input_options', 3],
      ['output range', (r) => r.actions.applyR72iiExtendedSetting(A.setOutputTypeOptions, 5), 'output_options', 5],
      ['PEQ range', (r) => r.actions.applyR72iiExtendedSetting(A.setOutputPeqOptionsMask, 9), 'peq_options', 9],
      ['PCM range', (r) => r.actions.applyR72iiExtendedSetting(A.setPcmOptionsMask, 21), 'pcm_options', 21],
      ['DSD range', (r) => r.actions.applyR72iiExtendedSetting(A.setDsdFilterOptionsMask, 1), 'dsd_filter_options', 1],
      [
        'brightness range',
        (r) => r.actions.applyR72iiExtendedSetting(A.setScreenBrightnessOptionsMask, 6),
        'screen_brightness_options',
        6,
      ],
      ['backlight', (r) => r.actions.applyBacklightMode(2), 'screen_brightness', 2],
      ['dim timeout', (r) => r.actions.applyR72iiExtendedSetting(A.setDimScreenTimeout, 3), 'dim_screen_timeout', 3],
      [
        'persistent display',
        (r) => r.actions.applyR72iiExtendedSetting(A.setPersistentDisplay, 1),
        'persistent_display',
        1,
      ],
    ]);
  }, 60_000);
});

// The JSON link's write fails and the device keeps its value.
describe('a change the device refuses', () => {
  const cases: readonly [
    SimulatedModel,
    number,
    (r: Rig) => Promise<unknown>,
    string,
    (s: unknown) => unknown,
  ][] = [
    ['km8ii', 346, (r) => r.actions.applyTheme(4), 'theme', (s) => (s as Km8iiDeviceSettings).theme.index],
    ['km8ii', 370, (r) => r.actions.applyVolumeStep(0), 'step', (s) => {
      const k = s as Km8iiDeviceSettings;
      return [k.volumeStep, k.isVolumeStepConfirmed];
    }],
    ['r72ii', 280, (r) => r.actions.applyAdatFormat(2), 'adat_format', (s) => (s as R72IIDeviceSettings).adatFormat.index],
    ['r72ii', 350, (r) => r.actions.applyR72iiExtendedSetting(A.setChannelBalance, 3), 'balance', (s) => (s as R72IIDeviceSettings).extendedSettings.balance],
  ];
  for (const [model, cmd, change, key, shown] of cases) {
    it(`${model} command ${cmd}: the card shows the device's value again and the refusal is shown`, async () => {
      const r = await settingsRig(model);
      const before = r.state()[key];
      const card = shown(r.controller.state.settings);
      r.device.faults.refuseWrite(cmd, 1);
      await run(change(r));
      await r.settle(700);
      expect(r.state()[key]).toBe(before);
      expect(shown(r.controller.state.settings)).toEqual(card);
      expect(shown(r.repository.getDeviceSettings('1'))).toEqual(card);
      expect(r.toasts).toEqual([expect.stringMatching(/^Set device failed: ./)]);
    }, 60_000);
  }
});
