/*
 * Holds the state of one simulated device and lets commands and its own controls change it.
 * Settings on both links go through one table of rows, which ties a command id to a state key and
 * its accepted values; other commands are handled case by case. Changes made on the device go
 * through the same rows where a value needs checking, and come back as messages to push. Those
 * messages are built from the state as it stands, so the state has to be changed first. A command
 * that alters more than its own value returns such messages as an effect, to be sent after the
 * answer.
 */
import { create } from '@bufbuild/protobuf';
import { encodeProto } from '../../protocol/protoCodec';
import { Km8iiSettingsResponseSchema } from '../../protocol/schema/vorlane/profiles/km8ii/v1/km8ii_pb';
import {
  type DeviceBandChange,
  DeviceErrorCode,
  type DevicePushes,
  type FirmwareEffect,
  isJsonObject,
  type JsonOutcome,
  type JsonValue,
  type ModelFirmware,
  type ModernOutcome,
} from './firmwareTypes';
import { jsonPeqCommand } from './legacyPeq';
import { flatConfig, PeqBank } from './peqBank';
import {
  applyValue,
  jsonSetting,
  jsonState,
  modernSetting,
  oneOf,
  range,
  type StateRecord,
  uint32,
  uint32Of,
  type ValueRow,
} from './valueRows';

/** Bit masks of the cycle ranges, as the device checks them. */
const peqMask = (v: number) => v < 2048 && (v & 1) === 1 && (v & 0x7fe) !== 0;
/**
 * At least one of the eight bits has to be set, so 0 is refused.
 */
const pcmMask = range(1, 255);
/**
 * Bit 0 must be set together with at least one of bits 1 to 6: 3 and 127 pass, while 1 and 6 do
 * not.
 */
const crossfeedMask = (v: number) => v < 128 && (v & 1) === 1 && (v & 0x7e) !== 0;
const functionKey = range(0, 15);

/** The volume is an attenuation in steps of 0.5 dB (step 0, 0..198) or 1 dB (step 1, 0..99). */
const maxVolume = (state: StateRecord) => (state['step'] === 0 ? 198 : 99);

/**
 * Serves both links, the device's own menu and the change reports. The json and modern methods
 * look here before their own cases, so an id added here takes precedence over a case with the same
 * id. Where requestKey is given, the request names the value differently from the state.
 */
const ROWS: readonly ValueRow[] = [
  { cmd: 256, key: 'is_on', bool: true },
  { cmd: 258, key: 'volume', accepts: (v, s) => v >= 0 && v <= maxVolume(s) },
  { cmd: 260, key: 'is_mute', bool: true },
  { cmd: 262, key: 'input_type', accepts: range(0, 3) },
  { cmd: 264, key: 'output_type', accepts: range(0, 6) },
  { cmd: 266, key: 'audio_bt_enable', accepts: oneOf(0, 1, 2) },
  { cmd: 268, key: 'aptx_enable', requestKey: 'enable', bool: true },
  { cmd: 270, key: 'remote_enable', requestKey: 'enable', bool: true },
  { cmd: 272, key: 'usb_mode', accepts: range(0, 1) },
  { cmd: 274, key: 'brightness_type', accepts: range(0, 2) },
  { cmd: 284, key: 'filter', accepts: range(0, 7) },
  { cmd: 288, key: 'mode', accepts: range(0, 3) },
  { cmd: 344, key: 'display_mode', accepts: range(0, 7) },
  { cmd: 346, key: 'theme', accepts: range(0, 8) },
  { cmd: 348, key: 'power_trigger', accepts: range(0, 3) },
  { cmd: 350, key: 'balance', accepts: range(-99, 99) },
  { cmd: 354, key: 'headphone_gain', accepts: range(0, 3) },
  { cmd: 356, key: 'multifunction_key', accepts: functionKey },
  { cmd: 358, key: 'language', accepts: range(0, 15) },
  { cmd: 362, key: 'input_option' },
  { cmd: 364, key: 'input_options', accepts: range(1, 15) },
  { cmd: 366, key: 'output_options', accepts: range(1, 127) },
  { cmd: 368, key: 'polarity', accepts: range(0, 1) },
  {
    cmd: 370,
    key: 'step',
    accepts: range(0, 1),
    // Changing the step keeps the level: the attenuation is counted again in the new step.
    apply: (step, s) => {
      // With volume 40 at step 1, changing to step 0 gives 80, which is still 40 dB. Going back
      // halves and rounds, so 81 becomes 41. The limits map onto each other (99 to 198 and back),
      // so the result stays in range. The old step has to be compared before it is overwritten.
      const volume = s['volume']!;
      if (step !== s['step']) s['volume'] = step === 0 ? volume * 2 : Math.round(volume / 2);
      s['step'] = step;
    },
  },
  { cmd: 372, key: 'vu_meter_level', accepts: range(0, 7) },
  { cmd: 374, key: 'vu_display_mode', accepts: range(0, 7) },
  { cmd: 376, key: 'volume_memory_mode', accepts: range(0, 3) },
  { cmd: 378, key: 'peq_memory_mode', accepts: range(0, 3) },
  { cmd: 380, key: 'remote_a_key_function', accepts: functionKey },
  { cmd: 382, key: 'remote_b_key_function', accepts: functionKey },
  { cmd: 390, key: 'spdif_select', accepts: range(0, 3) },
  { cmd: 392, key: 'crossfeed_memory_mode', accepts: range(0, 3) },
  { cmd: 394, key: 'dc_detection_sensitivity', accepts: range(0, 3) },
  { cmd: 396, key: 'crossfeed_type', accepts: range(0, 2) },
  { cmd: 398, key: 'convolution', accepts: range(0, 7) },
  { cmd: 400, key: 'simple', accepts: range(0, 3) },
  { cmd: 403, key: 'dim_screen_timeout', accepts: oneOf(0, 10, 30, 60) },
  { cmd: 404, key: 'dim_screen_type', accepts: oneOf(0, 1) },
  { cmd: 405, key: 'trigger_out', accepts: oneOf(0, 1) },
  { cmd: 406, key: 'multifunction_double_key', accepts: functionKey },
  { cmd: 408, key: 'remote_mute', accepts: range(0, 1) },
  { cmd: 409, key: 'peq_options', accepts: peqMask },
  { cmd: 410, key: 'pcm_options', accepts: pcmMask },
  { cmd: 411, key: 'crossfeed_options', accepts: crossfeedMask },
];

const ROW_BY_CMD = new Map(ROWS.map((r) => [r.cmd, r]));
/**
 * The keys that jsonState has to treat as truth values, taken from the rows so that the two cannot
 * drift apart.
 */
const BOOL_KEYS = new Set(ROWS.filter((r) => r.bool).map((r) => r.key));

/** The settings answer's keys in the device's order. */
const SETTINGS_KEYS = [
  'is_on',
  'volume',
  'is_mute',
  'input_type',
  'output_type',
  'display_mode',
  'theme',
  'power_trigger',
  'balance',
  'aptx_enable',
  'remote_enable',
  'multifunction_key',
  'usb_mode',
  'brightness_type',
  'language',
  'sampling',
  'headphone_gain',
  'filter',
  'mode',
  'audio_bt_enable',
  'input_option',
  'vu_meter_level',
  'vu_display_mode',
  'input_options',
  'output_options',
  'step',
  'polarity',
  'volume_memory_mode',
  'peq_memory_mode',
  'remote_a_key_function',
  'remote_b_key_function',
  'spdif_select',
  'crossfeed_memory_mode',
  'dc_detection_sensitivity',
  'crossfeed_type',
  'convolution',
  'simple',
  'dim_screen_timeout',
  'dim_screen_type',
  'trigger_out',
  'multifunction_double_key',
  'remote_mute',
  'peq_options',
  'pcm_options',
  'crossfeed_options',
  'xmos_version',
  'mcu_version',
  'bt_version',
] as const;

/**
 * Builds a new record on each call, because the firmware changes its state in place and a shared
 * one would lose the factory values. Readers assert that their keys exist, so a new setting needs
 * an entry here. The option masks start with all their bits set, and volume 40 at step 1 means 40
 * dB of attenuation.
 */
function factoryState(): StateRecord {
  return {
    is_on: 1,
    volume: 40,
    is_mute: 0,
    input_type: 0,
    output_type: 0,
    display_mode: 0,
    theme: 0,
    power_trigger: 0,
    balance: 0,
    aptx_enable: 1,
    remote_enable: 1,
    multifunction_key: 5,
    usb_mode: 0,
    brightness_type: 1,
    language: 0,
    sampling: 2,
    headphone_gain: 1,
    filter: 0,
    mode: 0,
    audio_bt_enable: 1,
    input_option: 0,
    vu_meter_level: 0,
    vu_display_mode: 0,
    input_options: 15,
    output_options: 127,
    step: 1,
    polarity: 0,
    volume_memory_mode: 0,
    peq_memory_mode: 0,
    remote_a_key_function: 0,
    remote_b_key_function: 1,
    spdif_select: 0,
    crossfeed_memory_mode: 0,
    dc_detection_sensitivity: 0,
    crossfeed_type: 0,
    convolution: 0,
    simple: 0,
    dim_screen_timeout: 30,
    dim_screen_type: 0,
    trigger_out: 0,
    multifunction_double_key: 6,
    remote_mute: 0,
    peq_options: 63,
    pcm_options: 255,
    crossfeed_options: 127,
    xmos_version: 0x0102,
    mcu_version: 0x0210,
    bt_version: 0x0105,
  };
}

const PEQ_SLOTS = 10;
/**
 * The slots are named "PEQ 1" to "PEQ 10", counted from 1 although their positions start at 0.
 */
const defaultPeq = () => Array.from({ length: PEQ_SLOTS }, (_, i) => flatConfig(`PEQ ${i + 1}`));

/** Function-key codes the device carries out itself (the others have no visible effect here). */
const FUNCTION_CYCLES: Readonly<Record<number, readonly [string, number]>> = {
  0: ['input_type', 4],
  1: ['output_type', 7],
  3: ['brightness_type', 3],
  11: ['crossfeed_type', 3],
};

/**
 * What a remote key remembers. The volume is a bare step count, without the step size it was saved
 * under.
 */
interface CustomKey {
  volume: number;
  input_type: number;
  output_type: number;
}

/**
 * The KM8 II: the JSON command table (settings 256 to 411, PEQ 326 to 342, factory reset 276,
 * settings 278, sample rate 298, the remote's keys) and its Protocol Buffers table (the same ids
 * with `Uint32Payload` values, settings answer `Km8iiSettingsResponse`, no PEQ).
 */
export class Km8iiFirmware implements ModelFirmware {
  readonly model = 'km8ii' as const;
  readonly jsonVersion = 100;
  readonly modernVersion = 200;
  readonly jsonSettingsCommand = 278;
  readonly modernSettingsCommand = 278;
  /**
   * A factory reset replaces the whole object, so code that keeps a reference to it would go on
   * reading the old settings.
   */
  state = factoryState();
  readonly peq = new PeqBank(defaultPeq);
  /** Settings stored on the remote's C1 and C2 keys by a long press. */
  private readonly customKeys = new Map<number, CustomKey>();

  constructor(public deviceName = 'KM8 II') {}

  /**
   * The remote's stored keys are cleared in either case, the PEQ bank only on request. The device
   * name is kept.
   */
  factoryReset(resetPeq: boolean): void {
    this.state = factoryState();
    this.customKeys.clear();
    if (resetPeq) this.peq.reset();
  }

  json(cmd: number, data: JsonValue): JsonOutcome {
    // Plain settings are settled by their row; what neither a row nor a case covers goes on to the
    // PEQ commands.
    const row = ROW_BY_CMD.get(cmd);
    if (row) return jsonSetting(row, data, this.state, 'number');
    switch (cmd) {
      case 276: {
        const type = isJsonObject(data) ? data['reset_type'] : undefined;
        // Only the numbers 0 and 1 pass; a text "1" or a missing reset_type is refused before
        // anything is reset.
        if (type !== 0 && type !== 1) return { error: DeviceErrorCode.invalidParameter };
        this.factoryReset(type === 1);
        // The state is already reset when this returns; the restart is left to the effect so that
        // the answer can go out first.
        return { data: { reset_type: type }, effect: { kind: 'restart' } };
      }
      case 278:
        return { data: this.settingsJson() };
      case 298:
        return { data: { sampling: this.state['sampling']! } };
      case 302:
      case 304:
        // The answer itself is empty; the recalled values follow as a report. If nothing was
        // stored on the key, there is no report.
        return { data: {}, ...reporting(this.recallCustomKey(cmd)) };
      case 401:
      case 402:
        // Stored settings are filed under the command that recalls them: 401 saves for 302, and
        // 402 saves for 304.
        this.saveCustomKey(cmd === 401 ? 302 : 304);
        return { data: {} };
      case 384:
      case 386:
        return { data: {}, ...reporting(this.runFunction(this.remoteKeyFunction(cmd))) };
      // Accepted without changing anything.
      case 407:
        return { data: {} };
      default:
        return jsonPeqCommand(cmd, data, this.peq, {
          withDelete: true,
          pushCarriesIndex: true,
          enableAnswer: 'boolean',
        });
    }
  }

  /**
   * Follows the JSON table case by case, but values travel as binary payloads and unknown ids end
   * in an error, because this link has no PEQ commands. A case changed in one method usually needs
   * the same change in the other.
   */
  modern(cmd: number, payload: Uint8Array): ModernOutcome {
    const row = ROW_BY_CMD.get(cmd);
    if (row) {
      const value = modernSetting(row, payload, this.state);
      // The answer carries the value that modernSetting returned; undefined stands for a refused
      // one.
      return value === undefined ? { error: DeviceErrorCode.invalidParameter } : { respond: uint32(value) };
    }
    switch (cmd) {
      case 276: {
        const type = uint32Of(payload);
        if (type !== 0 && type !== 1) return { error: DeviceErrorCode.invalidParameter };
        this.factoryReset(type === 1);
        return { respond: new Uint8Array(0), effect: { kind: 'restart' } };
      }
      case 278:
        return { respond: this.settingsProto() };
      case 302:
      case 304:
        return { respond: new Uint8Array(0), ...reporting(this.recallCustomKey(cmd)) };
      case 401:
      case 402:
        this.saveCustomKey(cmd === 401 ? 302 : 304);
        return { respond: new Uint8Array(0) };
      case 384:
      case 386:
        return { respond: new Uint8Array(0), ...reporting(this.runFunction(this.remoteKeyFunction(cmd))) };
      case 407:
        return { respond: new Uint8Array(0) };
      default:
        return { error: DeviceErrorCode.unsupportedCommand };
    }
  }

  /** The settings answer of the JSON link: every key, truth values as 1/0. */
  settingsJson() {
    // The name comes from its own field, as it is not part of the state record.
    return { device_name: this.deviceName, ...jsonState(SETTINGS_KEYS, this.state, BOOL_KEYS, 'number') };
  }

  /** The settings answer of the Protocol Buffers link. */
  settingsProto(): Uint8Array {
    const s = this.state;
    // Asserts that the key exists, so a misspelt one would pass the compiler and yield undefined.
    const n = (key: string) => s[key]!;
    // One signed balance is split into two fields that are never both above zero: -20 gives left
    // 20 and right 0, and 20 gives the reverse.
    const balance = n('balance');
    return encodeProto(
      Km8iiSettingsResponseSchema,
      create(Km8iiSettingsResponseSchema, {
        deviceName: this.deviceName,
        volume: n('volume'),
        isMute: n('is_mute') !== 0,
        inputType: n('input_type'),
        outputType: n('output_type'),
        headphoneEnable: [0, 1, 3, 4].includes(n('output_type')),
        headphoneGain: n('headphone_gain'),
        displayMode: n('display_mode'),
        theme: n('theme'),
        powerTrigger: n('power_trigger'),
        leftBalance: Math.max(0, -balance),
        rightBalance: Math.max(0, balance),
        pcmFilter: n('filter'),
        decodeMode: n('mode'),
        audioBtEnable: n('audio_bt_enable'),
        aptxEnable: n('aptx_enable') !== 0,
        remoteEnable: n('remote_enable') !== 0,
        multifunctionKey: n('multifunction_key'),
        usbMode: n('usb_mode'),
        screenBrightness: n('brightness_type'),
        language: n('language'),
        sampling: n('sampling'),
        step: n('step'),
        dimScreenTimeout: n('dim_screen_timeout'),
        dimScreenType: n('dim_screen_type'),
        triggerOut: n('trigger_out'),
        multifunctionDoubleKey: n('multifunction_double_key'),
        remoteMute: n('remote_mute'),
        peqOptions: n('peq_options'),
        pcmOptions: n('pcm_options'),
        crossfeedOptions: n('crossfeed_options'),
      }),
    );
  }

  // ---- the device's own controls ------------------------------------------------------------

  turnVolumeKnob(detents: number): DevicePushes {
    // Turning up lowers the attenuation.
    const volume = Math.min(maxVolume(this.state), Math.max(0, this.state['volume']! - Math.trunc(detents)));
    // The result is held between 0 and the limit of the current step. From 40, three detents up
    // give 37, and fifty up stop at 0.
    this.state['volume'] = volume;
    // Sent even when the knob was already at its end and the value did not move.
    return this.pushes([{ cmd: 258, data: { volume } }]);
  }

  pressPower(): DevicePushes {
    const on = this.state['is_on'] === 0 ? 1 : 0;
    this.state['is_on'] = on;
    return this.pushes([{ cmd: 256, data: { is_on: on } }]);
  }

  /**
   * Without a code the inputs are stepped through in a circle, 3 being followed by 0. A given code
   * still has to pass the row's range, so 7 changes nothing and reports nothing.
   */
  selectInput(code?: number): DevicePushes {
    const next = code ?? (this.state['input_type']! + 1) % 4;
    if (!applyValue(ROW_BY_CMD.get(262)!, next, this.state)) return { json: [], modern: [] };
    return this.pushes([{ cmd: 262, data: { input_type: next } }]);
  }

  changePeqBand(change: DeviceBandChange): DevicePushes {
    if (!this.peq.applyDeviceChange(change)) return { json: [], modern: [] };
    // Reports the bank's configurations rather than the edited band alone, and only on the JSON
    // link, since the other one carries no PEQ.
    return { json: [{ cmd: 334, data: this.peq.jsonConfigs() }], modern: [] };
  }

  /**
   * Only announces who has control; nothing is stored, so the settings answers do not show it.
   */
  setHostControl(hostHasControl: boolean): DevicePushes {
    return { json: [{ cmd: 300, data: { disable: hostHasControl } }], modern: [] };
  }

  changeSetting(key: string, value: number): DevicePushes {
    const row = ROWS.find((r) => r.key === key);
    // An unknown key and a refused value end alike, with empty lists and no report.
    if (!row || !applyValue(row, value, this.state)) return { json: [], modern: [] };
    return this.valuePushes([key]);
  }

  /** A change reported on the JSON link as its own command, on the other link as new settings. */
  private pushes(json: DevicePushes['json']): DevicePushes {
    // The payload is a snapshot taken now, so callers must have updated the state before they get
    // here.
    return { json, modern: [{ cmd: 278, payload: this.settingsProto() }] };
  }

  /**
   * Copies the current values, so later changes do not reach the stored key. Saving again
   * overwrites the earlier set.
   */
  private saveCustomKey(key: number): void {
    const s = this.state;
    this.customKeys.set(key, {
      volume: s['volume']!,
      input_type: s['input_type']!,
      output_type: s['output_type']!,
    });
  }

  /** What a recalled custom key changed, as the device reports it. */
  private recallCustomKey(key: number): DevicePushes {
    const saved = this.customKeys.get(key);
    if (!saved) return { json: [], modern: [] };
    // The step may have changed since the key was saved, which can put the stored count out of
    // range: 150 saved at step 0 comes back as 99 at step 1.
    this.state['volume'] = Math.min(saved.volume, maxVolume(this.state));
    this.state['input_type'] = saved.input_type;
    this.state['output_type'] = saved.output_type;
    return this.valuePushes(['volume', 'input_type', 'output_type']);
  }

  private remoteKeyFunction(cmd: number): number {
    // Command 384 stands for the A key and 386 for the B key. From the factory they hold functions
    // 0 and 1, which cycle the input and the output.
    return this.state[cmd === 384 ? 'remote_a_key_function' : 'remote_b_key_function']!;
  }

  /** Carries out a function key and returns how the device reports what it changed. */
  private runFunction(code: number): DevicePushes {
    const s = this.state;
    const cycle = FUNCTION_CYCLES[code];
    if (cycle) {
      // The second entry is the number of values, so the last one wraps to 0: output type 6
      // becomes (6 + 1) % 7 = 0.
      s[cycle[0]] = (s[cycle[0]]! + 1) % cycle[1];
      return this.valuePushes([cycle[0]]);
    }
    if (code === 4) {
      // This function only switches off; pressing it again leaves the device off but reports it
      // once more.
      s['is_on'] = 0;
      return this.valuePushes(['is_on']);
    }
    if (code === 5) {
      s['is_mute'] = s['is_mute'] === 0 ? 1 : 0;
      return this.valuePushes(['is_mute']);
    }
    if (code === 10) {
      // Moves to the next configuration and returns to the first after the last. No row covers
      // this, so it is reported with the PEQ data, on the JSON link alone.
      this.peq.current = (this.peq.current + 1) % this.peq.count;
      return { json: [{ cmd: 334, data: this.peq.jsonConfigs() }], modern: [] };
    }
    // Other codes are valid settings for a key but change nothing, so there is nothing to report.
    return { json: [], modern: [] };
  }

  /** Each state field's own command with its value, as the JSON link reports a change. */
  private valuePushes(keys: readonly string[]): DevicePushes {
    // A key without a row has no command to report it and is left out. The value goes under the
    // row's replyKey where there is one, otherwise under the state key.
    const json = keys.flatMap((key) => {
      const row = ROWS.find((r) => r.key === key);
      return row ? [{ cmd: row.cmd, data: { [row.replyKey ?? key]: this.state[key]! } }] : [];
    });
    return this.pushes(json);
  }
}

/** The answer's effect of reporting what a command changed besides its own value. */
function reporting(pushes: DevicePushes): { effect?: FirmwareEffect } {
  // Looking at the JSON list is enough, because the changes passed in here put at least one
  // message there. With an empty list the effect is left out, and the command is simply answered.
  return pushes.json.length > 0 ? { effect: { kind: 'report', pushes } } : {};
}
