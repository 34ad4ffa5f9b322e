/*
 * Runs the settings appliers and the remote's appliers against simulated LW6, KM8 II and R72 II
 * devices on a fake clock. `settingsRig` connects a detail page and builds both appliers over its
 * one controller, so a change travels from applier to simulated firmware and back into the page's
 * record. The tests then compare three places: the firmware's state, the record (in the page and
 * the repository) and the messages shown. Faults injected per command number refuse, delay or drop
 * answers. A fault has to be set before the change that is meant to meet it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { UnsupportedError } from '../../core/errors';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { SetDeviceSettingCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingAction as A } from '../../model/deviceSettingAction';
import type { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import {
  Km8iiCrossfeedType,
  Km8iiInputType,
  Km8iiOutputOptionType,
  Km8iiUsbType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import type { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { LW6InputType } from '../../model/lw6Options';
import type { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import {
  R72IIAdatChannelType,
  R72IIAutoStandbyType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
} from '../../model/r72iiOptions';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { TapGuard } from '../../ui/tapGuard/tapGuard';
import { detailFlowRig } from '../device_detail/__tests__/detailFlowFixture';
import { DeviceDetailConnectionStatus as S } from '../device_detail/deviceDetailState';
import { RemoteActions } from '../device_detail/remote/remoteActions';
import { DeviceDetailSettingActions } from './settingActions';

checkForLeaks();

/**
 * Shared by the tests of this file; a rig registers what it opens here, and the hook below
 * releases it after the test.
 */
const owned = new Owned();
beforeEach(() => {
  // Answer windows and delays of several seconds pass only when a test moves the clock, which
  // makes "before" and "after" such a window exact.
  vi.useFakeTimers();
});
afterEach(async () => {
  // Awaited so that a rig's teardown has finished before the next test builds its own.
  await owned.release();
});

/** A connected detail page on the model's simulated device, with the settings appliers over it. */
async function settingsRig<M extends SimulatedModel>(model: M) {
  const r = await detailFlowRig(owned, model);
  r.controller.start();
  // Not awaited yet: connecting needs time to pass, and on the fake clock that happens only
  // through `settle`.
  const connecting = r.connect();
  await r.settle(1_500);
  await connecting;
  // Leaves time for the traffic that follows a connect, so that commands counted later belong to
  // the test's own change.
  await r.settle(6_000);
  // Stops here if the rig did not connect, so a test does not fail later with a misleading value.
  expect(r.controller.state.connectionStatus).toBe(S.connected);
  const warnings: string[] = [];
  const disconnects: number[] = [];
  const actions = new DeviceDetailSettingActions(r.controller, {
    execute: (command, deviceId) => r.control.execute(command, deviceId),
    showErrorToast: (message) => r.toasts.push(message),
    showWarningToast: (message) => warnings.push(message),
    texts: () => appLocalizationsEn,
    // Only notes the fake time of the request and leaves the link up, which lets a test check when
    // the drop was asked for.
    disconnectCurrentDevice: async () => {
      disconnects.push(Date.now());
    },
    navigateToHome: () => undefined,
  });
  // Built over the same controller as `actions`, so changes made through either one end in the
  // same record.
  const remote = new RemoteActions(r.controller, {
    execute: (command, deviceId) => r.control.execute(command, deviceId),
    setUserOutputPeq: (value) => r.stateManager.setUserOutputPeq(value),
    recordCombinedPeqState: async () => undefined,
    tapGuard: new TapGuard(),
    showWarningToast: (message) => warnings.push(message),
    texts: () => appLocalizationsEn,
  });
  // A function, so that a caller reads the firmware's present state and not a copy from the time
  // the rig was built.
  const state = () => (r.device.firmware as { state: Record<string, number> }).state;
  return { ...r, actions, remote, warnings, disconnects, state };
}

/**
 * Derived from the builder's result, so the tables below follow when the rig gains a member.
 */
type Rig = Awaited<ReturnType<typeof settingsRig>>;
/** A card's change, the simulated device's state field it must move, and the value it must take. */
type Row = readonly [string, (r: Rig) => Promise<unknown>, string, number];

/**
 * Runs the rows on one rig, so a row starts from what the earlier ones left behind. The order of a
 * table can therefore matter.
 */
async function runTable(model: SimulatedModel, rows: readonly Row[]) {
  const r = await settingsRig(model);
  for (const [name, change, key, expected] of rows) {
    // Kept to prove that the row moves something: if the field already held the expected value,
    // the comparison below fails even though the final value is right.
    const before = r.state()[key];
    await run(change(r));
    // The promise may settle before follow-up traffic such as a read-back has ended; the pause
    // lets that finish before the next row.
    await r.settle(700);
    // The row's name is part of the compared object, so a failure in a long table says which card
    // it was.
    expect({ name, before: before === expected, value: r.state()[key] }).toEqual({
      name,
      before: false,
      value: expected,
    });
  }
  // Checked once at the end, since the list collects over the whole table: no row may have led to
  // an error message.
  expect(r.toasts).toEqual([]);
}

describe('every settings card changes the simulated device', () => {
  it('LW6', async () => {
    // Mute goes straight through the controller, while the other rows use one of the two appliers.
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
    // Rows build on one another here. The input options row leaves USB (bit 0) out of mask 0b1010
    // and names input 1 to play, hence input_type 1. The output is set to lineAll (2) before the
    // enabled outputs become 0b0000110, which still holds bit 2, so that row does not force
    // another output.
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
    // The DSD filter must come before the voltage level, because at high voltage a choice of the
    // second filter is sent as the first. ADAT channel 1 follows format 1, which still offers it.
    // PEQ position 1 is expected as 2 on the device, whose numbering differs from the menu's. The
    // masks are bit sets: 21 is 0b10101, the first, third and fifth PCM filter.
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
      [
        'remote C1',
        (r) => r.actions.applyR72iiExtendedSetting(A.setRemoteC1Function, 7),
        'remote_c1_function',
        7,
      ],
      [
        'remote C2',
        (r) => r.actions.applyR72iiExtendedSetting(A.setRemoteC2Function, 9),
        'remote_c2_function',
        9,
      ],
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
      [
        'input range',
        (r) => r.actions.applyR72iiExtendedSetting(A.setEnabledInputsMask, 3),
        'input_options',
        3,
      ],
      [
        'output range',
        (r) => r.actions.applyR72iiExtendedSetting(A.setOutputTypeOptions, 5),
        'output_options',
        5,
      ],
      [
        'PEQ range',
        (r) => r.actions.applyR72iiExtendedSetting(A.setOutputPeqOptionsMask, 9),
        'peq_options',
        9,
      ],
      ['PCM range', (r) => r.actions.applyR72iiExtendedSetting(A.setPcmOptionsMask, 21), 'pcm_options', 21],
      [
        'DSD range',
        (r) => r.actions.applyR72iiExtendedSetting(A.setDsdFilterOptionsMask, 1),
        'dsd_filter_options',
        1,
      ],
      [
        'brightness range',
        (r) => r.actions.applyR72iiExtendedSetting(A.setScreenBrightnessOptionsMask, 6),
        'screen_brightness_options',
        6,
      ],
      ['backlight', (r) => r.actions.applyBacklightMode(2), 'screen_brightness', 2],
      [
        'dim timeout',
        (r) => r.actions.applyR72iiExtendedSetting(A.setDimScreenTimeout, 3),
        'dim_screen_timeout',
        3,
      ],
      [
        'persistent display',
        (r) => r.actions.applyR72iiExtendedSetting(A.setPersistentDisplay, 1),
        'persistent_display',
        1,
      ],
    ]);
  }, 60_000);
});

// The JSON link's write fails, or the device answers with an error; either way it keeps its value.
describe('a change the device refuses', () => {
  // A case holds the model, the command number to refuse, the way it is refused, the change, the
  // device field it aims at, the reader of the record's counterpart, and optionally a step to run
  // first.
  const cases: readonly [
    SimulatedModel,
    number,
    'write' | 'error answer' | 'late error answer',
    (r: Rig) => Promise<unknown>,
    string,
    (s: unknown) => unknown,
    ((r: Rig) => Promise<unknown>)?,
  ][] = [
    [
      'km8ii',
      346,
      'write',
      (r) => r.actions.applyTheme(4),
      'theme',
      (s) => (s as Km8iiDeviceSettings).theme.index,
    ],
    [
      'km8ii',
      346,
      'error answer',
      (r) => r.actions.applyTheme(4),
      'theme',
      (s) => (s as Km8iiDeviceSettings).theme.index,
    ],
    [
      'km8ii',
      370,
      'write',
      (r) => r.actions.applyVolumeStep(0),
      'step',
      (s) => {
        // The confirmed mark is compared along with the step: the applier clears it while a change
        // is pending, so a refusal has to bring back both.
        const k = s as Km8iiDeviceSettings;
        return [k.volumeStep, k.isVolumeStepConfirmed];
      },
    ],
    [
      'km8ii',
      284,
      'write',
      (r) => r.remote.applyPcmFilter(2),
      'filter',
      (s) => (s as Km8iiDeviceSettings).filter.index,
    ],
    [
      'km8ii',
      262,
      'error answer',
      (r) => r.remote.setInput(Km8iiInputType.optical),
      'input_type',
      (s) => (s as Km8iiDeviceSettings).selectedInput.index,
    ],
    [
      'r72ii',
      264,
      'error answer',
      (r) => r.remote.applySelectedOutput(R72IIOutputType.trs),
      'output_type',
      (s) => (s as R72IIDeviceSettings).selectedOutput.index,
    ],
    [
      // The remote's output is read after its command: the refusal, however late, is still said.
      'km8ii',
      264,
      'late error answer',
      (r) => r.remote.applyOutputOption(Km8iiOutputOptionType.lineAll),
      'output_type',
      (s) => (s as Km8iiDeviceSettings).outputOption.value,
    ],
    [
      'km8ii',
      396,
      'error answer',
      (r) => r.controller.applyCrossfeedType(1),
      'crossfeed_type',
      (s) => (s as Km8iiDeviceSettings).crossfeedType.index,
      // Crossfeed needs USB audio class 2.0.
      (r) => run(r.actions.applyUsbAudioClass(1)),
    ],
    [
      'r72ii',
      280,
      'write',
      (r) => r.actions.applyAdatFormat(2),
      'adat_format',
      (s) => (s as R72IIDeviceSettings).adatFormat.index,
    ],
    [
      'r72ii',
      284,
      'error answer',
      (r) => r.remote.applyPcmFilter(2),
      'pcm_filter',
      (s) => (s as R72IIDeviceSettings).pcmFilter.index,
    ],
    [
      'r72ii',
      350,
      'write',
      (r) => r.actions.applyR72iiExtendedSetting(A.setChannelBalance, 3),
      'balance',
      (s) => (s as R72IIDeviceSettings).extendedSettings.balance,
    ],
    [
      'lw6',
      274,
      'error answer',
      (r) => r.actions.applyUsbAudioClass(1),
      'usb_mode',
      (s) => (s as LW6DeviceSettings).usbMode.index,
    ],
  ];
  for (const [model, cmd, how, change, key, shown, prepare] of cases) {
    it(`${model} command ${cmd}, refused by ${how}: the card shows the device's value again and the refusal is shown`, async () => {
      const r = await settingsRig(model);
      // Runs and settles before the starting values are taken, so what it changes counts as part
      // of the state that must survive the refusal.
      if (prepare) {
        await prepare(r);
        await r.settle(700);
      }
      // Device and record are noted separately, because the two use different representations of
      // the same setting.
      const before = r.state()[key];
      const card = shown(r.controller.state.settings);
      // The second argument limits the fault to one occurrence, so later traffic with the same
      // command is answered normally.
      if (how === 'write') r.device.faults.refuseWrite(cmd, 1);
      else r.device.faults.answerWithError(cmd, 1);
      // Added to the error answer set above: the device still refuses, but says so only 2.5 s
      // later.
      if (how === 'late error answer') r.device.faults.delayAnswer(cmd, 2_500, 1);
      await run(change(r));
      // The late case needs a pause longer than the 2.5 s delay, or the checks would run before
      // the refusal had arrived.
      await r.settle(how === 'late error answer' ? 3_000 : 700);
      expect(r.state()[key]).toBe(before);
      expect(shown(r.controller.state.settings)).toEqual(card);
      // The stored record is checked as well as the page's: if only the page were put back, the
      // next one to open would show the refused value.
      expect(shown(r.repository.getDeviceSettings('1'))).toEqual(card);
      // Exactly one message. A failed write carries its own reason after the prefix, which must
      // not be empty; an error answer has a fixed text.
      expect(r.toasts).toEqual([
        how === 'write'
          ? expect.stringMatching(/^Set device failed: ./)
          : 'Set device failed: The device refused the change',
      ]);
    }, 60_000);
  }
});

// The device answers 2.5 s after the write, past the window in which a command waits for its
// answer: the command has gone out, the device is read back, and a late error answer is still
// the refusal it would have been at once.
describe('a change the device answers late', () => {
  // Counts the requests for the settings over both links, since models differ in the link they
  // use. Firmware without a JSON settings command adds nothing from the JSON side.
  const settingsRequests = (r: Rig) => {
    const { firmware, json, modern } = r.device;
    const jsonCmd = 'jsonSettingsCommand' in firmware ? firmware.jsonSettingsCommand : undefined;
    return [
      ...(json?.received.filter((c) => c === jsonCmd) ?? []),
      ...modern.received.filter((c) => c === firmware.modernSettingsCommand),
    ].length;
  };
  // These changes aim at the value 1, which the checks in the loop below rely on. A new case must
  // do the same.
  const cases: readonly [
    SimulatedModel,
    number,
    (r: Rig) => Promise<unknown>,
    string,
    (s: unknown) => unknown,
  ][] = [
    [
      'km8ii',
      368,
      (r) => r.actions.applyPolarity(1),
      'polarity',
      (s) => (s as Km8iiDeviceSettings).polarity.index,
    ],
    [
      'r72ii',
      368,
      (r) => r.actions.applyR72iiExtendedSetting(A.setPolarity, 1),
      'polarity',
      (s) => (s as R72IIDeviceSettings).extendedSettings.polarity.value,
    ],
    [
      'lw6',
      315,
      (r) => r.actions.applyDeskCompensation(1),
      'desk_position_comp',
      (s) => (s as LW6DeviceSettings).deskCompensation.index,
    ],
  ];
  for (const [model, cmd, change, key, shown] of cases) {
    // Delay and change are the same in both runs; only the late answer differs, so the outcome can
    // depend on nothing else.
    for (const refused of [true, false]) {
      it(`${model} command ${cmd} ${refused ? 'refused' : 'taken'} late: the card ends on the device's value${refused ? ' and the refusal is shown' : ''}`, async () => {
        const r = await settingsRig(model);
        const before = r.state()[key];
        const card = shown(r.controller.state.settings);
        r.device.faults.delayAnswer(cmd, 2_500, 1);
        if (refused) r.device.faults.answerWithError(cmd, 1);
        // Taken after the rig has settled, so the difference later is only what this change
        // caused.
        const reads = settingsRequests(r);
        // The change waits for the device's verdict; past the answer window the settings are read.
        const changing = change(r);
        // 1.7 s lies after the answer window and before the answer at 2.5 s. The read-back has
        // gone out, but the verdict is still open.
        await r.settle(1_700);
        // Exactly one more: the missing answer leads to a single read, not to repeated ones.
        expect(settingsRequests(r)).toBe(reads + 1);
        // Silence is not yet a refusal, so nothing may be reported at this point.
        expect(r.toasts).toEqual([]);
        // Brings the total to 3.7 s, well past the delayed answer.
        await r.settle(2_000);
        await run(changing);
        expect(r.state()[key]).toBe(refused ? before : 1);
        // A refusal must restore the earlier record value. For a change that was taken, the record
        // holds the 1 that was sent.
        const held = refused ? card : 1;
        expect(shown(r.controller.state.settings)).toEqual(held);
        expect(shown(r.repository.getDeviceSettings('1'))).toEqual(held);
        expect(r.toasts).toEqual(refused ? ['Set device failed: The device refused the change'] : []);
      }, 60_000);
    }
  }

  // The page goes while the change is on its way: its record no longer follows the device, so
  // the refusal writes none back over what a page opened later holds.
  it.each([
    ['polarity', 368, (r: Rig) => r.actions.applyPolarity(1)],
    ['enabled outputs', 366, (r: Rig) => r.actions.requestEnabledOutputs(0b0000110)],
  ] as const)(
    'km8ii %s refused late after the page has gone: no record is put back',
    async (_, cmd, change) => {
      const r = await settingsRig('km8ii');
      r.device.faults.delayAnswer(cmd, 2_500, 1).answerWithError(cmd, 1);
      const changing = change(r);
      // Long enough for the command to leave, far too short for its answer: the page is to go in
      // between.
      await r.settle(100);
      // Set up only now, so a save made when the change was applied is not counted; only saves
      // after the page has gone matter.
      const saves = vi.spyOn(r.repository, 'saveDeviceSettings');
      r.controller.dispose();
      await run(changing);
      // Moves beyond the 2.5 s answer, so a record written back late would be caught.
      await r.settle(5_000);
      expect(saves).not.toHaveBeenCalled();
      // The user still learns of the refusal: the message does not depend on the page being there.
      expect(r.toasts).toEqual(['Set device failed: The device refused the change']);
    },
    60_000,
  );
});

describe('settings the device changes together on its own', () => {
  // The KM8 II takes USB out of its input cycle while going to manual input: it stays on USB,
  // and the page shows what a fresh connect would, whichever of the two reports comes first.
  it.each([[{ input_options: 14, input_option: 1 }], [{ input_option: 1, input_options: 14 }]])(
    'KM8 II %j: the page shows the input the device plays',
    async (changes) => {
      const r = await settingsRig('km8ii');
      // The change starts at the device, with no command from the app, so the page can learn of it
      // only through the device's reports.
      expect(r.device.changeSettings(changes)).toBe(true);
      await r.settle(1_000);
      const s = r.controller.state.settings as Km8iiDeviceSettings;
      // Mask 14 is 0b1110, without the USB bit. The playing input must still read as USB and must
      // not be replaced by the first input of the cycle.
      expect([s.selectedInput, s.inputOption.index, s.enabledInputsMask]).toEqual([
        Km8iiInputType.usb,
        1,
        14,
      ]);
      expect(r.state()['input_type']).toBe(Km8iiInputType.usb.index);
      // The state manager holds its own idea of the device's input, so it is checked beside the
      // record and the firmware.
      expect(r.stateManager.input.deviceValue).toBe(Km8iiInputType.usb.index);
    },
    60_000,
  );
});

describe('the appliers on the simulated devices', () => {
  // A bare cast to reach action and value; it checks nothing, so the tests compare command names
  // where other commands could be in the list.
  const settingOf = (c: unknown) => c as SetDeviceSettingCommand;

  it('KM8 II input options: mode, mask and the input switch go out in that order, then the device is read', async () => {
    const r = await settingsRig('km8ii');
    // Marks the end of the connect traffic; slicing from here leaves the commands of this change.
    const from = r.sent.length;
    await run(r.actions.applyInputOptions(0b1010, 1, 1));
    await r.settle(700);
    const sent = r.sent.slice(from);
    expect(sent.map((c) => c.name)).toEqual([
      'set_device_setting',
      'set_device_setting',
      'set_input_type',
      'get_device_info',
    ]);
    expect([settingOf(sent[0]).action, settingOf(sent[0]).intValue]).toEqual([A.setInputOption, 1]);
    // 0b1010 is 10: the mask goes out as a plain number.
    expect([settingOf(sent[1]).action, settingOf(sent[1]).intValue]).toEqual([A.setEnabledInputsMask, 10]);
    expect([r.state()['input_option'], r.state()['input_options'], r.state()['input_type']]).toEqual([
      1, 10, 1,
    ]);
  }, 60_000);

  it('KM8 II input options: a choice made while the one before is read back reaches the device, and of two made meanwhile only the newer goes', async () => {
    const r = await settingsRig('km8ii');
    // The first change's read-back is answered late, so the next choices come while it runs.
    r.device.faults.delayAnswer(278, 1_000, 1);
    const chosen: string[] = [];
    // The choice is a function, so the applier decides when it is evaluated; the name lands in
    // `chosen` at that moment, which shows when and whether it ran.
    const choice = (name: string, mask: number) => () => {
      chosen.push(name);
      return { mask, modeIndex: 1, nextInput: undefined };
    };
    const from = r.device.json!.received.length;
    const first = r.actions.requestInputOptions(choice('manual', 0b1111));
    // By now the device has taken the mode, but the answer to the read-back is still held for a
    // second, so the first change is not finished.
    await r.settle(300);
    expect(r.state()['input_option']).toBe(1);
    // Overtaken by the choice on the next line before its turn comes, so it is not evaluated at
    // all.
    const replaced = r.actions.requestInputOptions(choice('replaced', 0b0111));
    const newest = r.actions.requestInputOptions(choice('newest', 0b1011));
    // A waiting choice reads the record only when its turn comes.
    expect(chosen).toEqual(['manual']);
    // Waits for the overtaken request as well: its promise must settle even though it sends
    // nothing.
    await run(Promise.all([first, replaced, newest]));
    await r.settle(700);
    expect(chosen).toEqual(['manual', 'newest']);
    expect([r.state()['input_option'], r.state()['input_options']]).toEqual([1, 0b1011]);
    // The first choice changes only the mode (362), as mask 0b1111 is what the device already has.
    // The newest changes only the mask (364), as the mode is already 1. Both are followed by a
    // read (278).
    expect(r.device.json!.received.slice(from).filter((c) => [278, 362, 364].includes(c))).toEqual([
      362, 278, 364, 278,
    ]);
    expect((r.controller.state.settings as Km8iiDeviceSettings).enabledInputsMask).toBe(0b1011);
    expect(r.toasts).toEqual([]);
  }, 60_000);

  it('KM8 II enabled outputs: taps made while the one before is on its way go in turn, each output to play instead after its mask', async () => {
    const r = await settingsRig('km8ii');
    // The first mask is answered late, so the next taps come while it is on its way.
    r.device.faults.delayAnswer(366, 1_000, 1);
    const from = r.device.json!.received.length;
    // Read anew at each call, because a change puts a new record in the controller's state.
    const record = () => r.controller.state.settings as Km8iiDeviceSettings;
    // All off: headphone all plays instead.
    const first = r.actions.requestEnabledOutputs(0b1111110);
    await r.settle(100);
    // Still waiting when the next tap arrives, so its mask does not reach the device.
    const replaced = r.actions.requestEnabledOutputs(0b0001110);
    // Headphone all off too: line all plays instead, worked out from what the first tap left.
    const newest = r.actions.requestEnabledOutputs(0b0001100);
    await run(Promise.all([first, replaced, newest]));
    await r.settle(700);
    // Two pairs for three taps: mask, then output, and no output may go out ahead of the mask that
    // calls for it.
    expect(r.device.json!.received.slice(from).filter((c) => [264, 366].includes(c))).toEqual([
      366, 264, 366, 264,
    ]);
    // In 0b0001100 the lowest enabled bit is 2, so output 2, lineAll, plays.
    expect([r.state()['output_options'], r.state()['output_type']]).toEqual([0b0001100, 2]);
    expect([record().enabledOutputsMask, record().outputOption]).toEqual([
      0b0001100,
      Km8iiOutputOptionType.lineAll,
    ]);
    expect(r.toasts).toEqual([]);
  }, 60_000);

  it('KM8 II enabled outputs: a link dropped while a change waits its turn ends the turns; after the reconnect the next one reaches the device', async () => {
    const r = await settingsRig('km8ii');
    const record = () => r.controller.state.settings as Km8iiDeviceSettings;
    r.device.faults.delayAnswer(366, 1_000, 1);
    const first = r.actions.requestEnabledOutputs(0b1111110);
    // The first mask has left but is not answered, so the second request is waiting when the link
    // goes.
    await r.settle(100);
    const waiting = r.actions.requestEnabledOutputs(0b0001110);
    r.device.peripheral.dropLink();
    // Both promises must settle without a link. One left hanging would block the turns for good.
    await run(Promise.all([first, waiting]));
    await r.settle(3_000);
    await r.connect();
    await r.settle(6_000);
    expect(r.controller.state.connectionStatus).toBe(S.connected);
    // The reconnect must end with one link, not with a second beside a stale one.
    expect(r.bed.central.connectedPeripherals).toHaveLength(1);
    // The record shows what the device reported on the new link, not a change it never took.
    expect([record().enabledOutputsMask, record().outputOption.value]).toEqual([
      r.state()['output_options'],
      r.state()['output_type'],
    ]);
    // Shows that the turns were freed by the drop: a request on the new link is sent and followed
    // by its output as usual.
    await run(r.actions.requestEnabledOutputs(0b0001100));
    await r.settle(700);
    expect([r.state()['output_options'], r.state()['output_type']]).toEqual([0b0001100, 2]);
    expect([record().enabledOutputsMask, record().outputOption]).toEqual([
      0b0001100,
      Km8iiOutputOptionType.lineAll,
    ]);
  }, 60_000);

  it.each([
    ['the mask', 366, 0, [366], 127, 0, 'all'],
    ['the mask', 366, 2_500, [366], 127, 0, 'all'],
    ['the output to play instead', 264, 0, [366, 264], 0b1111110, 0, 'all'],
    ['the output to play instead', 264, 2_500, [366, 264], 0b1111110, 0, 'all'],
  ] as const)(
    'KM8 II enabled outputs: a refusal of %s, %i ms after its answer window opened, puts back what it changed and is said',
    async (_, refused, lateMs, sent, mask, output, option) => {
      // A row gives the refused step, its command, the delay, the commands expected to go out, and
      // then the mask, output and option that must remain.
      const r = await settingsRig('km8ii');
      r.device.faults.answerWithError(refused, 1);
      if (lateMs) r.device.faults.delayAnswer(refused, lateMs, 1);
      const from = r.device.json!.received.length;
      await run(r.actions.requestEnabledOutputs(0b1111110));
      await r.settle(700);
      // When the mask is refused, the output command (264) must not follow, since it was needed
      // only because of that mask.
      expect(r.device.json!.received.slice(from).filter((c) => [264, 366].includes(c))).toEqual(sent);
      // A refused mask leaves 127, with the seven bits on. A refused output leaves the mask
      // 0b1111110, which the device had already taken, with output 0 still playing.
      expect([r.state()['output_options'], r.state()['output_type']]).toEqual([mask, output]);
      const record = r.controller.state.settings as Km8iiDeviceSettings;
      expect([record.enabledOutputsMask, record.outputOption.name]).toEqual([mask, option]);
      expect(r.toasts).toEqual(['Set device failed: The device refused the change']);
    },
    60_000,
  );

  it('KM8 II enabled outputs: a mask the device takes but never answers goes on to the output once a read shows it', async () => {
    const r = await settingsRig('km8ii');
    // The device applies the mask but stays silent, so only reading it back can show that the
    // change was taken.
    r.device.faults.dropAnswer(366, 1);
    const from = r.device.json!.received.length;
    const done = r.actions.requestEnabledOutputs(0b1111110);
    await r.settle(3_000);
    // After 3 s the output is still held back: sending it without knowing about the mask could
    // switch the output for a change that failed.
    expect(r.device.json!.received.slice(from)).not.toContain(264);
    await run(done);
    await r.settle(700);
    // Output 1 belongs to the lowest bit still enabled in 0b1111110.
    expect([r.state()['output_options'], r.state()['output_type']]).toEqual([0b1111110, 1]);
    expect(r.toasts).toEqual([]);
  }, 60_000);

  it.each([
    ['the switching mode', 362, 0],
    ['the switching mode', 362, 2_500],
    ['the enabled inputs', 364, 0],
    ['the enabled inputs', 364, 2_500],
  ] as const)(
    'KM8 II input options: a refusal of %s, %i ms after its answer window opened, sends nothing more and is said',
    async (_, refused, lateMs) => {
      const r = await settingsRig('km8ii');
      // Automatic detection, USB playing: manual selection without USB switches to optical.
      expect([r.state()['input_option'], r.state()['input_type']]).toEqual([0, 0]);
      r.device.faults.answerWithError(refused, 1);
      if (lateMs) r.device.faults.delayAnswer(refused, lateMs, 1);
      const from = r.device.json!.received.length;
      // The mask 0b1110 leaves out USB, and the last argument names input 1 to play instead, which
      // must not happen here.
      await run(r.actions.applyInputOptions(0b1110, 1, 1));
      await r.settle(700);
      const sent = r.device.json!.received.slice(from).filter((c) => [262, 362, 364].includes(c));
      // The steps stop at the refused one, and the input switch (262) is missing in both cases.
      // The mode is not compared below, because with a refused mask the device has already taken
      // it.
      expect(sent).toEqual(refused === 362 ? [362] : [362, 364]);
      // 15 is the full set of four inputs, and 0 is USB: neither moved.
      expect([r.state()['input_options'], r.state()['input_type']]).toEqual([15, 0]);
      const record = r.controller.state.settings as Km8iiDeviceSettings;
      expect([record.enabledInputsMask, record.selectedInput.index]).toEqual([15, 0]);
      expect(r.toasts).toEqual(['Set device failed: The device refused the change']);
    },
    60_000,
  );

  it.each([0, 2_500])(
    'KM8 II aptX refused %i ms after its answer window opened: the link stays',
    async (lateMs) => {
      const r = await settingsRig('km8ii');
      r.device.faults.answerWithError(268, 1);
      if (lateMs) r.device.faults.delayAnswer(268, lateMs, 1);
      // This `false` is what the confirmation dialog checks before it drops the link, so a refusal
      // must resolve to it even when the answer comes late.
      expect(await run(r.actions.applyBluetoothAptx(false))).toBe(false);
      expect(r.state()['aptx_enable']).toBe(1);
      expect(r.toasts).toEqual(['Set device failed: The device refused the change']);
    },
    60_000,
  );

  it('KM8 II cycle range: the record follows the device through a late answer, and a refusal, however late, is heard', async () => {
    const r = await settingsRig('km8ii');
    const record = () => (r.controller.state.settings as Km8iiDeviceSettings).peqOptionsMask;
    // This request reports a refusal to the callback given with it, so the test collects the masks
    // instead of reading the messages.
    const refusals: number[] = [];
    const request = (mask: number) =>
      r.actions.requestExtendedSetting(`PEQ ${mask}`, A.setPeqOptionsMask, mask, () => refusals.push(mask));
    // The first answer comes late: the second change waits for it, so their answers keep their order.
    r.device.faults.delayAnswer(409, 1_000, 1);
    const first = request(0b111);
    await r.settle(300);
    // The second mask is requested while the first is unanswered. Were they to overlap, the late
    // answer to 0b111 could overwrite the newer value in the record.
    await run(Promise.all([first, request(0b1111)]));
    await r.settle(100);
    expect([r.state()['peq_options'], record()]).toEqual([0b1111, 0b1111]);
    // Refused at once, then after the answer window: the record stays, the editor is told.
    r.device.faults.answerWithError(409, 1);
    await run(request(0b11111));
    // The same refusal again, now arriving after the answer window, when the command itself has
    // already been given up as unanswered.
    r.device.faults.delayAnswer(409, 2_500, 1).answerWithError(409, 1);
    await run(request(0b111111));
    await r.settle(1_500);
    // One call for each refused mask, in the order of the requests; the two masks that were taken
    // are absent.
    expect(refusals).toEqual([0b11111, 0b111111]);
    // The last mask the device took remains in both places, untouched by the two refused ones.
    expect([r.state()['peq_options'], record()]).toEqual([0b1111, 0b1111]);
  }, 60_000);

  it('KM8 II: UAC 1.0 while the crossfeed is simple stores the crossfeed off', async () => {
    const r = await settingsRig('km8ii');
    // On the KM8 II index 1 is UAC 2.0, which the crossfeed needs; without this step the next
    // change could not take hold.
    await run(r.actions.applyUsbAudioClass(1));
    await run(r.controller.applyCrossfeedType(1));
    await r.settle(700);
    // Makes sure the crossfeed is really on, so that finding it off later is an effect of the USB
    // class.
    expect((r.controller.state.settings as Km8iiDeviceSettings).crossfeedType).toBe(
      Km8iiCrossfeedType.simple,
    );
    // Index 0 is UAC 1.0. No crossfeed command is given here; the record must drop it along with
    // the class.
    await run(r.actions.applyUsbAudioClass(0));
    await r.settle(700);
    const record = r.controller.state.settings as Km8iiDeviceSettings;
    expect([record.usbType, record.crossfeedType]).toEqual([Km8iiUsbType.uac1, Km8iiCrossfeedType.off]);
  }, 60_000);

  it('KM8 II volume step: unconfirmed until the device reports it, then confirmed', async () => {
    const r = await settingsRig('km8ii');
    // Not awaited, because the state in between is what matters: the applier updates the record
    // before its promise settles.
    const change = r.actions.applyVolumeStep(0);
    const pending = r.controller.state.settings as Km8iiDeviceSettings;
    expect([pending.volumeStep, pending.isVolumeStepConfirmed]).toEqual([
      Km8iiVolumeStepType.step05dB,
      false,
    ]);
    // While the step is unconfirmed the volume scale must not count on it either.
    expect(r.controller.scale.isStepKnown).toBe(false);
    await run(change);
    await r.settle(1_000);
    const confirmed = r.controller.state.settings as Km8iiDeviceSettings;
    expect([confirmed.volumeStep, confirmed.isVolumeStepConfirmed]).toEqual([
      Km8iiVolumeStepType.step05dB,
      true,
    ]);
  }, 60_000);

  it('R72 II: ADAT-2 resets channel 7-8 to 1-2; the format is sent, then the device read again', async () => {
    const r = await settingsRig('r72ii');
    // Index 3 is channel 7-8, which the next format does not offer; this gives the reset something
    // to do.
    await run(r.actions.applyAdatChannel(3));
    const from = r.sent.length;
    await run(r.actions.applyAdatFormat(1));
    await r.settle(700);
    // ADAT-2 offers 1-2 and 3-4, so the stored channel falls back to the first of them, as the
    // settings row does when it shows the channel.
    expect((r.controller.state.settings as R72IIDeviceSettings).adatChannel).toBe(
      R72IIAdatChannelType.channel12,
    );
    const sent = r.sent.slice(from);
    // No separate command goes out for the channel: the reset is made in the record, and the read
    // that follows brings the device's own value.
    expect(sent.map((c) => c.name)).toEqual(['set_device_setting', 'get_device_info']);
    expect([settingOf(sent[0]).action, settingOf(sent[0]).intValue]).toEqual([A.setAdatFormat, 1]);
  }, 60_000);

  it('R72 II: high voltage stores F-1, and a choice of F-2 at high voltage sends F-1', async () => {
    const r = await settingsRig('r72ii');
    // Chooses F-2 while the voltage still allows it, so the switch to high voltage has a filter to
    // reset.
    await run(r.actions.applyDsdFilter(1));
    await r.settle(700);
    await run(r.actions.applyVoltageLevel(1));
    await r.settle(700);
    expect((r.controller.state.settings as R72IIDeviceSettings).dsdFilter).toBe(R72IIDsdFilterType.f137kHz);
    const from = r.sent.length;
    // Asks for F-2 again, now at high voltage, where the settings row would not offer it; the
    // applier has to enforce the rule itself.
    await run(r.actions.applyDsdFilter(1));
    await r.settle(700);
    // A single command with value 0: the choice is replaced before sending, not sent and corrected
    // afterwards.
    expect(r.sent.slice(from).map((c) => [settingOf(c).action, settingOf(c).intValue])).toEqual([
      [A.setDsdFilter, 0],
    ]);
    expect(r.state()['dsd_filter']).toBe(0);
  }, 60_000);

  it('R72 II: a PCM cycle range of 64 is refused ("pcm_options") and nothing is sent; 63 is taken', async () => {
    const r = await settingsRig('r72ii');
    const from = r.sent.length;
    // 64 is bit 6, one past the six filters. The value is checked before anything is sent, so the
    // rejection needs no time to pass.
    await expect(r.actions.applyR72iiExtendedSetting(A.setPcmOptionsMask, 64)).rejects.toMatchObject({
      argumentName: 'pcm_options',
    });
    expect(r.sent.length).toBe(from);
    // 63 sets the six filter bits and is the upper end of the range, so the limit is tested from
    // both sides.
    await run(r.actions.applyR72iiExtendedSetting(A.setPcmOptionsMask, 63));
    expect((r.controller.state.settings as R72IIDeviceSettings).extendedSettings.pcmFilterOptions).toBe(63);
  }, 60_000);

  it('LW6: the priorities [1, 2, 0, 3, 4, 5] reach the device, which reports that order', async () => {
    const r = await settingsRig('lw6');
    await run(r.actions.applyInputPriorities([1, 2, 0, 3, 4, 5]));
    await r.settle(700);
    const firmware = r.device.firmware as unknown as { priorities: Map<number, number> };
    // A map's values come in the order its keys were first inserted, so this compares the priority
    // held for the inputs one after another.
    expect([...firmware.priorities.values()]).toEqual([1, 2, 0, 3, 4, 5]);
    expect((r.controller.state.settings as LW6DeviceSettings).inputPriorities).toEqual([1, 2, 0, 3, 4, 5]);
  }, 60_000);

  it('LW6 EQ factory reset: the device restores its PEQ and is asked for it again; a refusal is shown', async () => {
    const r = await settingsRig('lw6');
    // Moves one band away from its default first; otherwise the restored configurations would
    // match even if the command did nothing.
    r.device.changePeqBand({ band: 2, gainDb: -3.5 });
    await r.settle(500);
    const from = r.sent.length;
    expect(await run(r.actions.restorePeqSettings())).toBe(true);
    // The restore changes values the app does not know, so the configurations are asked for again
    // right after it.
    expect(r.sent.slice(from).map((c) => c.name)).toEqual(['restore_peq_settings', 'get_peq_configs']);
    const firmware = r.device.firmware as unknown as { peq: { configs: unknown[] } };
    // A new instance of the same firmware class supplies the factory values, so the test keeps no
    // copy of them.
    const fresh = new (r.device.firmware.constructor as new () => { peq: { configs: unknown[] } })();
    expect(JSON.stringify(firmware.peq.configs)).toBe(JSON.stringify(fresh.peq.configs));
    // A second set of appliers over the same controller, with an `execute` that fails at once.
    // This tests the refusal path without the simulated device.
    const failing = new DeviceDetailSettingActions(r.controller, {
      execute: async () => DeviceCommandResult.unknown('设备拒绝'),
      showErrorToast: (message) => r.toasts.push(message),
      showWarningToast: () => undefined,
      texts: () => appLocalizationsEn,
      disconnectCurrentDevice: async () => undefined,
      navigateToHome: () => undefined,
    });
    expect(await failing.restorePeqSettings()).toBe(false);
    // The text after the prefix is the message carried by the failed result, passed on unchanged.
    expect(r.toasts).toEqual(['Set device failed: 设备拒绝']);
  }, 60_000);

  it('KM8 II enabled outputs without the playing one: the mask goes out first, then the first enabled output', async () => {
    const r = await settingsRig('km8ii');
    const from = r.sent.length;
    // Output 0 is playing and bit 0 is missing from 0b0000110, so a switch is due; the lowest
    // enabled bit is 1, headphoneAll.
    await run(r.actions.applyEnabledOutputs(0b0000110));
    await r.settle(1_200);
    // Read-backs are left out, because only the order of the two changes matters here.
    const sent = r.sent.slice(from).filter((c) => c.name !== 'get_device_info');
    expect(sent.map((c) => c.name)).toEqual(['set_device_setting', 'set_output_type']);
    expect([settingOf(sent[0]).action, settingOf(sent[0]).intValue]).toEqual([A.setOutputOptions, 6]);
    expect([r.state()['output_options'], r.state()['output_type']]).toEqual([6, 1]);
    expect((r.controller.state.settings as Km8iiDeviceSettings).outputOption).toBe(
      Km8iiOutputOptionType.headphoneAll,
    );
  }, 60_000);

  it('after a confirmed aptX change the link is dropped 300 ms later', async () => {
    const r = await settingsRig('km8ii');
    r.actions.disconnectAfterCodecChange(DeviceModeType.km8ii);
    // No fake time has passed since the call above, so this is the moment the delay started.
    const at = Date.now();
    // One millisecond short of the delay, which together with the next step fixes it at exactly
    // 300 ms.
    await r.settle(299);
    expect(r.disconnects).toEqual([]);
    await r.settle(1);
    expect(r.disconnects).toEqual([at + 300]);
  }, 60_000);

  it('LW6 PEQ output: the third entry switches the PEQ on with the second configuration', async () => {
    const r = await settingsRig('lw6');
    const peq = (r.device.firmware as unknown as { peq: { enabled: boolean; current: number } }).peq;
    // Switched off directly in the firmware, so the PEQ can come on only through the selection
    // command itself.
    peq.enabled = false;
    await run(r.remote.setPeqSelection(2));
    await r.settle(700);
    // Entry 2 gives configuration 1: on this model a position in the list is one higher than the
    // configuration's number.
    expect([peq.enabled, peq.current]).toEqual([true, 1]);
  }, 60_000);

  it('KM8 II pairing records: the clear command goes out and the device takes it', async () => {
    const r = await settingsRig('km8ii');
    const from = r.sent.length;
    expect(await run(r.actions.clearBluetoothPairingRecords())).toBe(true);
    expect(r.sent.slice(from).map((c) => settingOf(c).action)).toEqual([A.clearBluetoothPairingRecords]);
    expect(r.toasts).toEqual([]);
  }, 60_000);

  it('an applier of another model is refused before anything changes', async () => {
    const r = await settingsRig('lw6');
    // Kept as a reference for the identity check at the end.
    const before = r.controller.state.settings;
    // These calls throw at once instead of returning a rejected promise, which is why they are
    // wrapped in functions; the input options applier below rejects instead.
    expect(() => r.actions.applyTheme(2)).toThrow('LW6StateHandler 不支持状态变更：applyTheme');
    expect(() => r.actions.applyAdatFormat(1)).toThrow('LW6StateHandler 不支持状态变更：applyAdatFormat');
    expect(() => r.actions.applyR72iiExtendedSetting(A.setPolarity, 1)).toThrow(
      'LW6StateHandler 不支持状态变更：applyR72iiExtendedSetting',
    );
    // The input options editor is the KM8 II's: the refusal names the connected model.
    await expect(r.actions.applyInputOptions(0b0011, 1, undefined)).rejects.toThrow(
      new UnsupportedError('LW6 不支持操作: encodeInputOptionSelection'),
    );
    // Compared by identity: the record must be the same object, so not even an equal copy was put
    // in its place.
    expect(r.controller.state.settings).toBe(before);
  }, 60_000);
});

describe('the R72 II extended actions on the device floor', () => {
  it('answer with the send: a value out of range and a refused write come back as failures', async () => {
    const r = await settingsRig('r72ii');
    // Goes straight to the device control without an applier. There, a value out of range comes
    // back as a failed result instead of a thrown error, so callers have to look at `success`.
    const out = await run(r.control.execute(new SetDeviceSettingCommand(A.setPersistentDisplay, 7), '1'));
    expect(out?.success).toBe(false);
    // Makes the next write of command 412 fail, once; the value sent after it is valid, so only
    // the write can be the cause.
    r.device.faults.refuseWrite(412, 1);
    const refused = await run(r.control.execute(new SetDeviceSettingCommand(A.setPersistentDisplay, 1), '1'));
    expect(refused?.success).toBe(false);
    // The same command again: with the fault used up it goes through, which shows that the earlier
    // failure left nothing blocked.
    const taken = await run(r.control.execute(new SetDeviceSettingCommand(A.setPersistentDisplay, 1), '1'));
    expect(taken?.success).toBe(true);
    expect(r.state()['persistent_display']).toBe(1);
  }, 60_000);
});
