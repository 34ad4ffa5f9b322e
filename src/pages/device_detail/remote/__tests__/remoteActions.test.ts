/*
 * Drives the remote's actions for three device models against a simulated device and compares what
 * was sent, what the device then holds and what the local record says. Each device test builds a
 * rig from a settings record, starts an action, lets time pass with settle and then reads the
 * rig's recorded commands, toasts and failures. The last group calls the label and list helpers
 * directly, without a rig. The models number their inputs and PEQ positions differently, so the
 * expected values of one group do not carry over to another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Owned } from '../../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../../core/testing/leakCheck';
import { recordingLog } from '../../../../core/testing/recordingLog';
import type { UnifiedDeviceCommand } from '../../../../model/deviceCommand';
import { DeviceEntity } from '../../../../model/deviceEntity';
import { DeviceModeType } from '../../../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../../../model/km8iiDeviceSettings';
import { Km8iiInputOptionType, Km8iiInputType, Km8iiOutputOptionType } from '../../../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../../../model/lw6DeviceSettings';
import { LW6InputType, LW6UserConfig } from '../../../../model/lw6Options';
import { R72IIDeviceSettings } from '../../../../model/r72iiDeviceSettings';
import { R72IIOutputType, R72IIPcmFilterType, R72IIPeqSelection } from '../../../../model/r72iiOptions';
import { appLocalizationsEn } from '../../../../ui/l10n/appLocalizationsEn';
import { appLocalizationsJa } from '../../../../ui/l10n/appLocalizationsJa';
import { appLocalizationsKo } from '../../../../ui/l10n/appLocalizationsKo';
import { appLocalizationsZh } from '../../../../ui/l10n/appLocalizationsZh';
import { appLocalizationsZhHant } from '../../../../ui/l10n/appLocalizationsZhHant';
import { channelBalanceLabel } from '../../../../ui/l10n/channelBalanceLabel';
import { pageTitle } from '../../deviceDetailPage';
import type { DeviceDetailPeqSnapshot } from '../../deviceDetailProviders';
import {
  km8iiRemoteInputChoices,
  km8iiRemoteOutputChoices,
  lw6InputLabel,
  lw6PeqKeyIndex,
  mcuSupportsFeature,
  type RemoteActions,
} from '../remoteActions';
import { lw6RemoteKeys } from '../remoteKeyTables';
import { remoteRig } from './remoteRig';

checkForLeaks();

/**
 * Shared by the whole file: each rig is built with it, and the hook below releases it after every
 * test so that nothing carries over into the next.
 */
const owned = new Owned();
afterEach(() => owned.release());

/** A command as "name", "name:value" or "name:action=value". */
function describeCommand(c: UnifiedDeviceCommand): string {
  // The command union has no field common to all its members beyond the name used here, so the
  // fields are looked up by key.
  const any = c as unknown as Record<string, unknown>;
  if ('action' in any) {
    const action = (any['action'] as { name: string }).name;
    // The comparison is with undefined, not truthiness, so a value of 0 is still printed, as in
    // "set_device_setting:setPcmFilter=0".
    return any['intValue'] === undefined ? `${c.name}:${action}` : `${c.name}:${action}=${any['intValue']}`;
  }
  // The first field found in this order decides the text. Testing with "in" keeps false and 0
  // visible, for example "set_power:false" or "set_output_type:0".
  for (const field of ['enabled', 'inputCode', 'outputCode', 'muted', 'on']) {
    if (field in any) return `${c.name}:${String(any[field])}`;
  }
  return c.name;
}

/**
 * The fields are spread last, so a test can override the powered-on default.
 */
const lw6 = (fields: ConstructorParameters<typeof LW6DeviceSettings>[0] = {}) =>
  new LW6DeviceSettings({ power: true, ...fields });

describe('LW6 remote actions on the simulated device', () => {
  // Turning the PEQ on takes two commands in order, the switch and then the preset; turning it off
  // takes the switch alone.
  it.each([
    [
      'off',
      { peqEnabled: false },
      1,
      ['set_peq_enabled:true', 'set_device_setting:setPeqSelection=1'],
      true,
      [1],
    ],
    ['preset 4', { peqEnabled: true, outputPeq: 3 }, 0, ['set_peq_enabled:false'], false, [0]],
  ] as const)('the PEQ key from %s', async (_name, fields, next, commands, enabled, recorded) => {
    const r = await remoteRig(owned, 'lw6', lw6(fields));
    const k = lw6PeqKeyIndex(r.settings() as LW6DeviceSettings, 5);
    // Five positions are PEQ off plus four presets. Off is 0, giving (0 + 1) % 5 = 1; outputPeq 3
    // is position 4, giving (4 + 1) % 5 = 0, which is off again.
    expect((k + 1) % 5).toBe(next);
    // The action is started but not awaited; settle then moves time on so that its commands can go
    // out and be answered.
    void r.actions.setPeqSelection(next);
    await r.settle(2_000);
    expect(r.sent.map(describeCommand)).toEqual(commands);
    expect(r.device.firmware.peq.enabled).toBe(enabled);
    // The command counts presets from 1 while the device's current preset counts from 0, so a sent
    // 1 ends as 0.
    if (enabled) expect(r.device.firmware.peq.current).toBe(0);
    expect(r.combined).toEqual(recorded);
    expect((r.settings() as LW6DeviceSettings).peqEnabled).toBe(enabled);
    expect(r.failures).toEqual([]);
  });

  it('a refused PEQ switch sends nothing more and records nothing, the local choice stays', async () => {
    // The LW6 acknowledges the switch as it is written, so the refusal is the device's answer here.
    const r = await remoteRig(owned, 'lw6', lw6({ peqEnabled: false }), undefined, ['set_peq_enabled']);
    void r.actions.setPeqSelection(2);
    await r.settle(2_000);
    // The preset command is held back until the switch has succeeded, so a refusal leaves just
    // this one command.
    expect(r.sent.map(describeCommand)).toEqual(['set_peq_enabled:true']);
    expect(r.combined).toEqual([]);
    expect(r.failures).toHaveLength(1);
    // Key position 2 stands for preset index 1. The record took that value at the tap and is not
    // rolled back by the refusal.
    expect((r.settings() as LW6DeviceSettings).outputPeq).toBe(1);
  });

  it('a second PEQ tap within 1.5 s only logs; one 1.6 s after the first goes through', async () => {
    const r = await remoteRig(owned, 'lw6', lw6({ peqEnabled: false }));
    void r.actions.setPeqSelection(1);
    await r.settle(1_000);
    void r.actions.setPeqSelection(2);
    expect(r.log.linesWith('PEQ输出切换点击过快，忽略本次操作: index=2', 'warning')).toHaveLength(1);
    // Now 1600 ms after the accepted tap but 600 ms after the dropped one. The next tap passes, so
    // a dropped tap does not restart the 1.5 s guard.
    await r.settle(600);
    void r.actions.setPeqSelection(2);
    await r.settle(2_000);
    // Filtering leaves out any PEQ switch commands, so the list shows just which preset choices
    // got through.
    expect(r.sent.map(describeCommand).filter((c) => c.includes('setPeqSelection'))).toEqual([
      'set_device_setting:setPeqSelection=1',
      'set_device_setting:setPeqSelection=2',
    ]);
  });

  // The codes are powers of two, not list positions: Bluetooth is second in LW6InputType.values
  // yet goes out as 128.
  it.each([
    [LW6InputType.bluetooth, 128],
    [LW6InputType.optical, 2],
    [LW6InputType.rca, 256],
  ])('input %s is sent as code %i and the device takes it', async (input, code) => {
    // Bluetooth audio has to be enabled here, otherwise the first row would end in a notice
    // instead of a command.
    const r = await remoteRig(owned, 'lw6', lw6({ inputType: LW6InputType.usb, audioBtEnable: true }));
    void r.actions.setInput(input);
    await r.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual([`set_input_type:${code}`]);
    expect(r.device.firmware.state['input_type']).toBe(code);
    expect((r.settings() as LW6DeviceSettings).inputType).toBe(input);
  });

  it('the current input is sent again; Bluetooth with Bluetooth audio off only shows the notice', async () => {
    const r = await remoteRig(owned, 'lw6', lw6({ inputType: LW6InputType.usb, audioBtEnable: false }));
    void r.actions.setInput(LW6InputType.bluetooth);
    void r.actions.setInput(LW6InputType.usb);
    await r.settle(1_000);
    expect(r.toasts).toEqual([appLocalizationsEn.remoteBluetoothInputNeedsAudio]);
    // The single command comes from the second call. Choosing USB while USB is current still sends
    // its code 1, and the Bluetooth call ended at the toast.
    expect(r.sent.map(describeCommand)).toEqual(['set_input_type:1']);
    // A bare position has no LW6 input code: refused before the record changes.
    expect(() => r.actions.setInput(2)).toThrow();
    expect((r.settings() as LW6DeviceSettings).inputType).toBe(LW6InputType.usb);
  });

  it('a scene key selects the user configuration on the device', async () => {
    // Starts at configuration 5 so that ending at 0 is a visible change, with 0 also proving that
    // a falsy index is accepted.
    const r = await remoteRig(owned, 'lw6', lw6({ userConfig: LW6UserConfig.values[5] }));
    void r.actions.applyUserConfig(0);
    await r.settle(500);
    expect(r.device.firmware.state['user_config']).toBe(0);
    expect((r.settings() as LW6DeviceSettings).userConfig).toBe(LW6UserConfig.values[0]);
  });

  it('the operations the LW6 lacks are refused by its handler', async () => {
    const r = await remoteRig(owned, 'lw6', lw6());
    // The refusal is thrown synchronously, not returned as a rejected promise, so a plain closure
    // is enough to catch it.
    expect(() => r.actions.applyPcmFilter(1)).toThrow('LW6StateHandler 不支持状态变更：applyPcmFilter');
    expect(() => r.actions.applySelectedOutput(R72IIOutputType.rca)).toThrow(
      'LW6StateHandler 不支持状态变更：applySelectedOutput',
    );
    expect(r.sent).toEqual([]);
  });
});

const km8 = (fields: ConstructorParameters<typeof Km8iiDeviceSettings>[0] = {}) =>
  new Km8iiDeviceSettings({ power: true, audioBluetoothModeCode: 1, ...fields });

describe('KM8 II remote actions on the simulated device', () => {
  it('an input given as its position selects it and sends the position', async () => {
    const r = await remoteRig(owned, 'km8ii', km8({ selectedInput: Km8iiInputType.usb }));
    // Unlike the LW6, this model accepts a bare position: 2 selects coaxial, and the same 2 is
    // sent. A position outside the list, such as 7 below, throws.
    void r.actions.setInput(2);
    await r.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual(['set_input_type:2']);
    expect((r.settings() as Km8iiDeviceSettings).selectedInput).toBe(Km8iiInputType.coaxial);
    expect(() => r.actions.setInput(7)).toThrow();
  });

  it('another output option sends the code then asks for the device information; the current one sends nothing', async () => {
    const r = await remoteRig(owned, 'km8ii', km8({ outputOption: Km8iiOutputOptionType.all }));
    // This option is already current, so the call leaves no trace in the sent commands; the call
    // after it accounts for both entries.
    void r.actions.applyOutputOption(Km8iiOutputOptionType.all);
    void r.actions.applyOutputOption(Km8iiOutputOptionType.lineAll);
    // Read before any time passes: the record changes within the call itself, ahead of the
    // device's answer.
    expect((r.settings() as Km8iiDeviceSettings).outputOption).toBe(Km8iiOutputOptionType.lineAll);
    await r.settle(2_000);
    expect(r.sent.map(describeCommand)).toEqual(['set_output_type:2', 'get_device_info']);
  });

  it('the automatic-detection header asks for input option 2 and changes nothing locally', async () => {
    const record = km8({ inputOption: Km8iiInputOptionType.autoDetect });
    const r = await remoteRig(owned, 'km8ii', record);
    void r.actions.applyInputOptionFromRemote();
    await r.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual(['set_device_setting:setInputOption=2']);
    // toBe compares identity, so this proves that no replacement record was committed, not merely
    // that the values are equal.
    expect(r.settings()).toBe(record);
  });

  it.each([
    ['triggerRemoteAKey'],
    ['sendCustomKeyC1'],
    ['sendCustomKeyC1LongPress'],
    ['sendCustomKeyC2LongPress'],
  ] as const)('the key %s goes out with no value', async (key) => {
    const r = await remoteRig(owned, 'km8ii', km8());
    void r.actions.sendRemoteKey(key);
    await r.settle(500);
    // With no intValue on the command, describeCommand prints the action without "=", so a stray
    // value would fail the match.
    expect(r.sent.map(describeCommand)).toEqual([`set_device_setting:${key}`]);
    expect(r.failures).toEqual([]);
  });

  it('mute before the settings arrive throws and sends nothing; output options before them too', async () => {
    const r = await remoteRig(owned, 'km8ii', km8());
    // Puts the controller into the state it has before a record arrives. The cast is needed
    // because commitSettings does not accept undefined by type.
    r.actions.controller.commitSettings(undefined as never);
    expect(() => r.actions.setMute(true)).toThrow('设备设置尚未加载，无法切换静音');
    expect(() => r.actions.applyOutputOption(Km8iiOutputOptionType.lineAll)).toThrow(
      '设备设置尚未加载，无法切换输出',
    );
    expect(r.sent).toEqual([]);
  });
});

const r72 = (fields: ConstructorParameters<typeof R72IIDeviceSettings>[0] = {}) =>
  new R72IIDeviceSettings({ power: true, ...fields });

describe('R72 II remote actions on the simulated device', () => {
  // Here the argument is the position the key is at now, and the action steps on from it: 0 sends
  // 1, and 3 wraps to 0. The LW6 action is given the target position instead.
  it.each([
    [R72IIPeqSelection.off, 0, 1, R72IIPeqSelection.eq1],
    [R72IIPeqSelection.eq3, 3, 0, R72IIPeqSelection.off],
  ])('the PEQ key at %s sends %i → device value %i', async (from, uiIndex, value, to) => {
    const r = await remoteRig(owned, 'r72ii', r72({ peqSelection: from }));
    void r.actions.setPeqSelection(uiIndex);
    // Checked before settle: the user's choice is recorded within the call, already as the
    // advanced value.
    expect(r.userPeq).toEqual([value]);
    await r.settle(2_000);
    expect(r.sent.map(describeCommand)).toEqual([`set_device_setting:setPeqSelection=${value}`]);
    expect((r.settings() as R72IIDeviceSettings).peqSelection).toBe(to);
    expect(r.failures).toEqual([]);
  });

  it('the PCM filter at F-6 wraps to F-1 on the device', async () => {
    const r = await remoteRig(
      owned,
      'r72ii',
      r72({ pcmFilter: R72IIPcmFilterType.lowDispersionShortDelay }),
      (d) => {
        // The simulated device starts on the same filter as the record, index 5, so that the 0
        // read at the end comes from the command.
        d.firmware.state['pcm_filter'] = 5;
      },
    );
    // The caller does the wrapping: (5 + 1) % 6 = 0. applyPcmFilter is given the target index, not
    // the current one.
    const next = ((r.settings() as R72IIDeviceSettings).pcmFilter.index + 1) % 6;
    void r.actions.applyPcmFilter(next);
    await r.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual(['set_device_setting:setPcmFilter=0']);
    expect(r.device.firmware.state['pcm_filter']).toBe(0);
    expect((r.settings() as R72IIDeviceSettings).pcmFilter).toBe(R72IIPcmFilterType.sharpRollOff);
  });

  it.each([
    [R72IIOutputType.rca, 0],
    [R72IIOutputType.trs, 1],
    [R72IIOutputType.rcaTrsBoth, 2],
  ])('output %s is sent as code %i', async (output, code) => {
    // The record starts on rca, so the first row picks the output already in use and still expects
    // a command, unlike the KM8 II output option.
    const r = await remoteRig(owned, 'r72ii', r72({ selectedOutput: R72IIOutputType.rca }));
    void r.actions.applySelectedOutput(output);
    await r.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual([`set_output_type:${code}`]);
    expect(r.device.firmware.state['output_type']).toBe(code);
  });

  it('a PEQ index outside 0 to 3 is a range error', async () => {
    const r = await remoteRig(owned, 'r72ii', r72());
    // Position 4 is rejected rather than wrapped, and the throw comes before anything is sent.
    expect(() => r.actions.setPeqSelection(4)).toThrow(/Not in inclusive range 0..3/);
    expect(r.sent).toEqual([]);
  });
});

describe('remote labels and derived lists', () => {
  // Versions are read as hexadecimal with or without a prefix in either case: 0x0145 passes and
  // 0x0144 does not. An empty or undefined version counts as unsupported without a warning,
  // whereas text that cannot be parsed also logs one.
  it.each([
    ['0x0145', true, 0],
    ['145', true, 0],
    ['0X145', true, 0],
    ['0x0144', false, 0],
    ['144', false, 0],
    ['', false, 0],
    [undefined, false, 0],
    ['v1.2', false, 1],
  ])('MCU version %s supports the custom keys: %s', (version, ok, warnings) => {
    const log = recordingLog();
    expect(mcuSupportsFeature(version, log)).toBe(ok);
    expect(log.linesWith('RemotePage: Failed to parse MCU version: ', 'warning')).toHaveLength(warnings);
  });

  // In manual mode the list holds the inputs whose mask bit is set, plus the current one. Mask 6
  // is 2 + 4, optical and coaxial, and usb joins because it is playing; mask 0 leaves the current
  // input alone. Automatic detection ignores the mask and lists just the current input.
  it.each([
    [Km8iiInputOptionType.manual, 6, Km8iiInputType.usb, ['usb', 'optical', 'coaxial']],
    [Km8iiInputOptionType.manual, 0, Km8iiInputType.optical, ['optical']],
    [Km8iiInputOptionType.manual, 15, Km8iiInputType.optical, ['usb', 'optical', 'coaxial', 'bluetooth']],
    [Km8iiInputOptionType.autoDetect, 15, Km8iiInputType.coaxial, ['coaxial']],
  ])(
    'KM8 II inputs: option %s, mask %i, current %s',
    (inputOption, enabledInputsMask, selectedInput, names) => {
      const s = km8({ inputOption, enabledInputsMask, selectedInput });
      expect(km8iiRemoteInputChoices(s).map((i) => i.name)).toEqual(names);
    },
  );

  // Mask 4 enables lineAll, and the current option, all, is added to it. With mask 0 the list is
  // empty, and here the current option is not added, unlike the inputs above.
  it.each([
    [0, Km8iiOutputOptionType.all, []],
    [1 | 4, Km8iiOutputOptionType.all, ['all', 'lineAll']],
    [4, Km8iiOutputOptionType.all, ['all', 'lineAll']],
  ])('KM8 II outputs: mask %i, current %s', (enabledOutputsMask, outputOption, names) => {
    const s = km8({ enabledOutputsMask, outputOption });
    expect(km8iiRemoteOutputChoices(s).map((o) => o.name)).toEqual(names);
  });

  it('LW6 labels and PEQ key positions', () => {
    expect(LW6InputType.values.map((i) => lw6InputLabel(appLocalizationsEn, i))).toEqual([
      'USB',
      appLocalizationsEn.bluetooth,
      appLocalizationsEn.opt,
      appLocalizationsEn.coax,
      'RCA',
      'BAL',
      '--',
    ]);
    // While the PEQ is off the position is 0 whatever preset is stored; while it is on, the
    // position is outputPeq + 1, so 3 gives 4.
    expect(lw6PeqKeyIndex(lw6({ peqEnabled: false, outputPeq: 2 }), 5)).toBe(0);
    expect(lw6PeqKeyIndex(lw6({ peqEnabled: true, outputPeq: 3 }), 5)).toBe(4);
    expect(() => lw6PeqKeyIndex(lw6({ peqEnabled: true, outputPeq: 3 }), 0)).toThrow('必须大于 0');
    // With three positions the valid range is 0 to 2, and position 4 is reported as an error
    // instead of being clamped.
    expect(() => lw6PeqKeyIndex(lw6({ peqEnabled: true, outputPeq: 3 }), 3)).toThrow(
      /Not in inclusive range 0..2/,
    );
  });

  it.each([
    ['en', appLocalizationsEn],
    ['zh', appLocalizationsZh],
    ['zh-Hant', appLocalizationsZhHant],
    ['ja', appLocalizationsJa],
    ['ko', appLocalizationsKo],
  ])('in %s the LW6 PEQ key reads PEQ off, then each preset as the PEQ tab’s title names it', (_, l10n) => {
    // The actions object can be empty because just the label of the row is read and no key is
    // pressed.
    const key = (fields: ConstructorParameters<typeof LW6DeviceSettings>[0]) =>
      lw6RemoteKeys(lw6(fields), l10n, {} as RemoteActions).rows.find((row) => row.id === 'peq')?.label;
    const desk = new DeviceEntity({ id: 'd', name: 'Desk', image: '', deviceType: DeviceModeType.lw6 });
    const onPeqTab = (configName: string) =>
      pageTitle(
        desk,
        1,
        { hasPeqLogic: true, configName, presetNames: true } as DeviceDetailPeqSnapshot,
        l10n,
      );
    expect(key({ peqEnabled: false })).toBe(l10n.remotePeqOff);
    // The slot is the zero-based outputPeq. The remote key and the page title find the preset's
    // name separately, so comparing them in each language catches one being translated without the
    // other.
    ['DIY', 'Straight', 'Soothing', 'Dynamic'].forEach((name, slot) => {
      expect(`Desk (${key({ peqEnabled: true, outputPeq: slot })})`).toBe(onPeqTab(name));
    });
  });

  // The value is in tenths: -95 reads L9.5 and 10 reads R1.0. The sign picks the side, and 0 is
  // the centre.
  it('balance text', () => {
    expect([0, -95, 10, 5].map((v) => channelBalanceLabel(v, 'Left (L)', 'Right (R)'))).toEqual([
      'C',
      'L9.5',
      'R1.0',
      'R0.5',
    ]);
  });
});
