/*
 * Answers the commands of both links from one state record and one PEQ bank, so a change made over
 * either link or on the device shows up in the next answer of both. Plain settings run through a
 * table of value rows keyed by command; resets, settings answers and PEQ commands are handled in
 * the switches. The selection in the state record and the bank's slot and on/off switch describe
 * the same thing twice, so code that changes one has to update the other. The device's own
 * controls change the same state and return the messages to push.
 */
import { create } from '@bufbuild/protobuf';
import { encodeProto } from '../../protocol/protoCodec';
import { PeqConfigsResponseSchema } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { R72iiSettingsResponseSchema } from '../../protocol/schema/vorlane/profiles/r72ii/v1/r72ii_pb';
import {
  type DeviceBandChange,
  DeviceErrorCode,
  type DevicePushes,
  isJsonObject,
  type JsonOutcome,
  type JsonValue,
  type ModelFirmware,
  type ModernOutcome,
} from './firmwareTypes';
import { jsonPeqCommand } from './legacyPeq';
import { applyBand, applyConfig, applyGain, applyRename } from './modernPeq';
import { flatConfig, PeqBank, sidesOf } from './peqBank';
import {
  applyValue,
  jsonSetting,
  jsonState,
  jsonValueOf,
  modernSetting,
  range,
  type StateRecord,
  uint32,
  uint32Of,
  type ValueRow,
} from './valueRows';

/** The sixteen extended settings: each its own command, its key and its range. */
const EXTENDED_ROWS: readonly ValueRow[] = [
  { cmd: 350, key: 'balance', accepts: range(0, 38) },
  { cmd: 368, key: 'polarity', accepts: range(0, 1) },
  { cmd: 403, key: 'dim_screen_timeout', accepts: range(0, 4) },
  { cmd: 412, key: 'persistent_display', accepts: range(0, 1) },
  { cmd: 413, key: 'remote_left_right_function', accepts: range(0, 1) },
  { cmd: 408, key: 'remote_mute', accepts: range(0, 1) },
  { cmd: 414, key: 'remote_c1_function', accepts: range(0, 16) },
  { cmd: 415, key: 'remote_c2_function', accepts: range(0, 16) },
  { cmd: 356, key: 'multifunction_key', accepts: range(0, 16) },
  { cmd: 406, key: 'multifunction_double_key', accepts: range(0, 16) },
  { cmd: 364, key: 'input_options', accepts: range(1, 15) },
  { cmd: 416, key: 'screen_brightness_options', accepts: range(1, 7) },
  { cmd: 410, key: 'pcm_options', accepts: range(1, 63) },
  { cmd: 417, key: 'dsd_filter_options', accepts: range(1, 3) },
  { cmd: 366, key: 'output_options', accepts: range(1, 7) },
  { cmd: 409, key: 'peq_options', accepts: range(1, 15) },
];

/**
 * Must equal the number of configurations the bank below is built with, because a selection n
 * becomes index n − 1 with no further check.
 */
const PEQ_SLOTS = 3;

/**
 * The R72 II: the JSON command table (basic settings 256 to 296 with JSON booleans where the
 * value is one, the sixteen extended settings, PEQ 326 to 342 without delete, factory reset,
 * settings, sample rate and the remote's C1/C2 keys) and its Protocol Buffers table (the same
 * ids, settings answer `R72iiSettingsResponse`, PEQ configurations `PeqConfigsResponse`).
 * Its PEQ selection ("output_peq": 0 off, n the slot n − 1) follows the switch and the on/off
 * commands, and they follow it.
 */
export class R72iiFirmware implements ModelFirmware {
  readonly model = 'r72ii' as const;
  readonly jsonVersion = 100;
  readonly modernVersion = 200;
  readonly jsonSettingsCommand = 278;
  readonly modernSettingsCommand = 278;
  /**
   * A factory reset replaces this object, so read it through the instance and don't keep a
   * reference to it.
   */
  state = factoryState();
  /**
   * The bank calls this function again on a reset, so it has to build new objects each time. The
   * second slot raises 31, 62 and 125 Hz by 2, 1.5 and 1 dB; the third raises 4, 8 and 16 kHz by
   * 1, 2 and 3 dB. Bands without a shape value stay at 0 dB.
   */
  readonly peq = new PeqBank(() =>
    ['Reference', 'Warm', 'Bright'].map((name, i) =>
      flatConfig(name, [[], [2, 1.5, 1], [0, 0, 0, 0, 0, 0, 0, 1, 2, 3]][i]),
    ),
  );
  private readonly rows: ReadonlyMap<number, ValueRow>;

  constructor(public deviceName = 'R72 II') {
    const peqRow: ValueRow = {
      cmd: 294,
      key: 'output_peq',
      requestKey: 'peq',
      replyKey: 'peq',
      accepts: range(0, PEQ_SLOTS),
      // Goes through select so that the bank's switch and slot move together with the stored
      // number.
      apply: (selection) => this.select(selection),
    };
    const basic: ValueRow[] = [
      { cmd: 256, key: 'is_on', bool: true },
      { cmd: 258, key: 'volume', accepts: range(0, 149) },
      { cmd: 260, key: 'is_mute', bool: true },
      { cmd: 262, key: 'input_type', accepts: range(0, 3) },
      { cmd: 264, key: 'output_type', accepts: range(0, 2) },
      { cmd: 266, key: 'audio_bt_mode', requestKey: 'mode', replyKey: 'mode', accepts: range(0, 2) },
      { cmd: 268, key: 'aptx_enable', requestKey: 'enable', replyKey: 'enable', bool: true },
      { cmd: 270, key: 'remote_enable', requestKey: 'enable', replyKey: 'enable', bool: true },
      { cmd: 272, key: 'usb_mode', accepts: range(0, 1) },
      {
        cmd: 274,
        key: 'screen_brightness',
        requestKey: 'brightness_type',
        replyKey: 'brightness_type',
        accepts: range(0, 2),
      },
      {
        cmd: 280,
        key: 'adat_format',
        requestKey: 'format',
        replyKey: 'format',
        accepts: range(0, 3),
        // Fewer channels at the higher rates: a channel the format lacks falls back to 1-2.
        apply: (format, state) => {
          state['adat_format'] = format;
          // Format 0 has four channels, 1 has two, the others one. With channel 3 stored, a change
          // to format 1 resets it to 0, since 3 ≥ 2; channel 1 would stay.
          const channels = format === 0 ? 4 : format === 1 ? 2 : 1;
          if (state['adat_channel']! >= channels) state['adat_channel'] = 0;
        },
      },
      { cmd: 282, key: 'adat_channel', requestKey: 'channel', replyKey: 'channel', accepts: range(0, 3) },
      { cmd: 284, key: 'pcm_filter', requestKey: 'filter', replyKey: 'filter', accepts: range(0, 5) },
      { cmd: 286, key: 'dsd_filter', requestKey: 'filter', replyKey: 'filter', accepts: range(0, 1) },
      // Its two work modes: preamp (0) and DAC (1).
      { cmd: 288, key: 'decode_mode', requestKey: 'mode', replyKey: 'mode', accepts: range(0, 1) },
      { cmd: 290, key: 'auto_standby', accepts: range(0, 3) },
      peqRow,
      { cmd: 296, key: 'output_voltage', requestKey: 'voltage', replyKey: 'voltage', accepts: range(0, 3) },
    ];
    // Both links look up the same rows by command number. With a duplicate number the later row
    // would win, extended rows coming last.
    this.rows = new Map([...basic, ...EXTENDED_ROWS].map((r) => [r.cmd, r]));
    // A new bank starts switched on, while the factory state has output_peq 0, so it is switched
    // off here to match.
    this.peq.enabled = false;
  }

  /**
   * Without resetPeq the slots keep their filters and names, but the selection still goes back to
   * off and the first slot.
   */
  factoryReset(resetPeq: boolean): void {
    this.state = factoryState();
    if (resetPeq) this.peq.reset();
    // These lines come after the bank's reset because that switches the bank on, which would
    // contradict output_peq 0.
    this.peq.current = 0;
    this.peq.enabled = false;
  }

  json(cmd: number, data: JsonValue): JsonOutcome {
    // The rows come first; the switch sees just the commands that have none.
    const row = this.rows.get(cmd);
    if (row) return jsonSetting(row, data, this.state, 'boolean');
    switch (cmd) {
      case 276: {
        const type = isJsonObject(data) ? data['reset_type'] : undefined;
        // Data that is not an object leaves the type undefined and is refused here too. Type 0
        // resets the settings, type 1 the PEQ slots as well.
        if (type !== 0 && type !== 1) return { error: DeviceErrorCode.invalidParameter };
        this.factoryReset(type === 1);
        // The restart is handed back as an effect beside the answer; the simulated device carries
        // it out after its own delay.
        return { data: { reset_type: type }, effect: { kind: 'restart' } };
      }
      case 278:
        return { data: this.settingsJson() };
      case 298:
        return { data: { samples: this.state['sampling']! } };
      case 302:
      // These four are acknowledged without any change to the state.
      case 304:
      case 306:
      case 308:
        return { data: {} };
      default:
        return jsonPeqCommand(cmd, data, this.peq, {
          withDelete: false,
          pushCarriesIndex: false,
          enableAnswer: 'number',
          // Brings output_peq back in line after a PEQ command has changed the bank's slot or
          // switch.
          changed: () => this.followPeq(),
        });
    }
  }

  modern(cmd: number, payload: Uint8Array): ModernOutcome {
    const row = this.rows.get(cmd);
    const invalid = { error: DeviceErrorCode.invalidParameter } as const;
    if (row) {
      const value = modernSetting(row, payload, this.state);
      // Undefined means the payload was refused. The comparison is explicit because 0 is a valid
      // setting and must still be answered.
      return value === undefined ? invalid : { respond: uint32(value) };
    }
    // A zero-length payload serves as the plain acknowledgement for commands that echo no value.
    const empty = { respond: new Uint8Array(0) };
    switch (cmd) {
      case 276: {
        const type = uint32Of(payload);
        if (type !== 0 && type !== 1) return invalid;
        this.factoryReset(type === 1);
        return { ...empty, effect: { kind: 'restart' } };
      }
      case 278:
        return { respond: this.settingsProto() };
      case 302:
      case 304:
      case 306:
      case 308:
        return empty;
      case 326:
        return applyBand(this.peq, payload) ? empty : invalid;
      case 328:
        return applyGain(this.peq, payload) ? empty : invalid;
      case 330: {
        const index = uint32Of(payload);
        // Slots count from 1 here, so 0 is refused, unlike in the output_peq setting, where it
        // means off. A 3 selects index 2, and output_peq then becomes 3 if PEQ is on or stays 0 if
        // it is off.
        if (index === undefined || index < 1 || index > PEQ_SLOTS) return invalid;
        this.peq.current = index - 1;
        this.followPeq();
        return { respond: uint32(index) };
      }
      case 332:
        return applyConfig(this.peq, payload) ? empty : invalid;
      case 334:
        return { respond: this.peqProto() };
      case 336: {
        const enable = uint32Of(payload);
        if (enable !== 0 && enable !== 1) return invalid;
        // The current slot is kept: with index 1 current, switching on makes output_peq 2 and
        // switching off makes it 0.
        this.peq.enabled = enable === 1;
        this.followPeq();
        return { respond: uint32(enable) };
      }
      case 340:
        return applyRename(this.peq, payload) ? empty : invalid;
      case 342: {
        const channel = uint32Of(payload);
        // sidesOf doubles as the range check, accepting 0 to 2. The channel is stored in the
        // current slot alone.
        if (channel === undefined || !sidesOf(channel)) return invalid;
        this.peq.currentConfig.channel = channel;
        return { respond: uint32(channel) };
      }
      default:
        return { error: DeviceErrorCode.unsupportedCommand };
    }
  }

  settingsJson() {
    const s = this.state;
    const keys = [
      'is_on',
      'volume',
      'is_mute',
      'input_type',
      'output_type',
      'audio_bt_mode',
      'aptx_enable',
      'remote_enable',
      'usb_mode',
      'screen_brightness',
      'adat_format',
      'adat_channel',
      'pcm_filter',
      'dsd_filter',
      'decode_mode',
      'auto_standby',
      'sampling',
      'output_peq',
      'output_voltage',
      ...EXTENDED_ROWS.map((r) => r.key),
      'xmos_version',
      'mcu_version',
      'bt_version',
    ];
    // These keys match the rows marked bool; a new boolean row that is part of this answer needs
    // its key here as well.
    const bools = new Set(['is_on', 'is_mute', 'aptx_enable', 'remote_enable']);
    // is_on is taken out so that the answer can start with is_on and device_name, followed by the
    // other keys in list order.
    const { is_on, ...rest } = jsonState(keys, s, bools, 'boolean');
    return { is_on: is_on!, device_name: this.deviceName, ...rest };
  }

  settingsProto(): Uint8Array {
    const n = (key: string) => this.state[key]!;
    // A key absent from the state would read as true here, so the factory state has to define each
    // key used below.
    const b = (key: string) => this.state[key] !== 0;
    return encodeProto(
      R72iiSettingsResponseSchema,
      create(R72iiSettingsResponseSchema, {
        isOn: b('is_on'),
        deviceName: this.deviceName,
        volume: n('volume'),
        isMute: b('is_mute'),
        inputType: n('input_type'),
        outputType: n('output_type'),
        audioBtMode: n('audio_bt_mode'),
        aptxEnable: b('aptx_enable'),
        remoteEnable: b('remote_enable'),
        usbMode: n('usb_mode'),
        screenBrightness: n('screen_brightness'),
        adatFormat: n('adat_format'),
        adatChannel: n('adat_channel'),
        pcmFilter: n('pcm_filter'),
        dsdFilter: n('dsd_filter'),
        decodeMode: n('decode_mode'),
        autoStandby: n('auto_standby'),
        sampling: n('sampling'),
        outputPeq: n('output_peq'),
        outputVoltage: n('output_voltage'),
        xmosVersion: n('xmos_version'),
        mcuVersion: n('mcu_version'),
        btVersion: n('bt_version'),
        balance: n('balance'),
        polarity: n('polarity'),
        dimScreenTimeout: n('dim_screen_timeout'),
        persistentDisplay: n('persistent_display'),
        remoteLeftRightFunction: n('remote_left_right_function'),
        remoteMute: n('remote_mute'),
        remoteC1Function: n('remote_c1_function'),
        remoteC2Function: n('remote_c2_function'),
        multifunctionKey: n('multifunction_key'),
        multifunctionDoubleKey: n('multifunction_double_key'),
        inputOptions: n('input_options'),
        screenBrightnessOptions: n('screen_brightness_options'),
        pcmOptions: n('pcm_options'),
        dsdFilterOptions: n('dsd_filter_options'),
        outputOptions: n('output_options'),
        peqOptions: n('peq_options'),
      }),
    );
  }

  /**
   * Lists the names of all slots but gives the filters of the current one alone. Preamps are
   * converted from the stored factor to dB, and no built-in names are passed, so the slot's name
   * is sent as it stands.
   */
  peqProto(): Uint8Array {
    return encodeProto(
      PeqConfigsResponseSchema,
      create(PeqConfigsResponseSchema, {
        names: this.peq.configs.map((c) => c.name),
        currentConfig: this.peq.protoConfig(this.peq.current, 'db'),
        currentChannel: this.peq.currentConfig.channel,
      }),
    );
  }

  // ---- the device's own controls ------------------------------------------------------------

  turnVolumeKnob(detents: number): DevicePushes {
    // The volume is an attenuation: turning up lowers it.
    const volume = Math.min(149, Math.max(0, this.state['volume']! - Math.trunc(detents)));
    // From 40, three detents up give 37, and −2.7 detents are cut to −2 and give 42. The result is
    // held within 0 to 149, the range command 258 accepts.
    this.state['volume'] = volume;
    return this.pushes([{ cmd: 258, data: { volume } }]);
  }

  pressPower(): DevicePushes {
    const on = this.state['is_on'] === 0;
    this.state['is_on'] = on ? 1 : 0;
    return this.pushes([{ cmd: 256, data: { is_on: on } }]);
  }

  selectInput(code?: number): DevicePushes {
    // Without a code the next input is taken, wrapping from 3 to 0.
    const next = code ?? (this.state['input_type']! + 1) % 4;
    // A code the row refuses yields empty lists, so nothing is reported.
    if (!applyValue(this.rows.get(262)!, next, this.state)) return { json: [], modern: [] };
    return this.pushes([{ cmd: 262, data: { input_type: next } }]);
  }

  changePeqBand(change: DeviceBandChange): DevicePushes {
    if (!this.peq.applyDeviceChange(change)) return { json: [], modern: [] };
    // A band change is reported as the PEQ answer 334 on both links, since the settings answer
    // carries no filters.
    return {
      json: [{ cmd: 334, data: this.peq.jsonConfigs() }],
      modern: [{ cmd: 334, payload: this.peqProto() }],
    };
  }

  setHostControl(hostHasControl: boolean): DevicePushes {
    // Host control is not stored in the state and is reported on the JSON link alone.
    return { json: [{ cmd: 300, data: { disable: hostHasControl } }], modern: [] };
  }

  changeSetting(key: string, value: number): DevicePushes {
    // The search goes by state key, so entries without a row, such as sampling or the version
    // numbers, cannot be changed here.
    const row = [...this.rows.values()].find((r) => r.key === key);
    if (!row || !applyValue(row, value, this.state)) return { json: [], modern: [] };
    // Reads the value back from the state after it was applied, then reports it under the row's
    // reply key: adat_format goes out as "format".
    const reported = jsonValueOf(row, this.state[row.key]!, 'boolean');
    return this.pushes([{ cmd: row.cmd, data: { [row.replyKey ?? row.key]: reported } }]);
  }

  /**
   * The JSON link gets the single change, the other link the complete settings. Call this after
   * the state has been updated, because the settings are encoded at once.
   */
  private pushes(json: DevicePushes['json']): DevicePushes {
    return { json, modern: [{ cmd: 278, payload: this.settingsProto() }] };
  }

  /** A PEQ selection: 0 switches PEQ off, n selects slot n − 1 and switches it on. */
  private select(selection: number): void {
    // Selection 3 makes index 2 current and switches PEQ on. Selection 0 leaves the current slot
    // alone, so a later on command returns to it.
    this.state['output_peq'] = selection;
    this.peq.enabled = selection > 0;
    if (selection > 0) this.peq.current = selection - 1;
  }

  /** The selection after a switch or an on/off command. */
  private followPeq(): void {
    // The reverse of select: it derives the number from the bank, so the bank must be changed
    // first.
    this.state['output_peq'] = this.peq.enabled ? this.peq.current + 1 : 0;
  }
}

/**
 * Builds a new record per call because the handlers change it in place; a shared constant would
 * carry old changes into the next reset. Starting values have to lie within their rows' ranges, as
 * they are not checked here: balance 19 is the middle of 0 to 38. An upgraded bt_version is lost
 * with the old record, and the simulated device writes it back when it handles the restart.
 */
function factoryState(): StateRecord {
  return {
    is_on: 1,
    volume: 40,
    is_mute: 0,
    input_type: 0,
    output_type: 0,
    audio_bt_mode: 1,
    aptx_enable: 1,
    remote_enable: 1,
    usb_mode: 0,
    screen_brightness: 1,
    adat_format: 0,
    adat_channel: 0,
    pcm_filter: 0,
    dsd_filter: 0,
    decode_mode: 0,
    auto_standby: 1,
    sampling: 2,
    output_peq: 0,
    output_voltage: 0,
    balance: 19,
    polarity: 0,
    dim_screen_timeout: 0,
    persistent_display: 0,
    remote_left_right_function: 0,
    remote_mute: 0,
    remote_c1_function: 0,
    remote_c2_function: 1,
    multifunction_key: 0,
    multifunction_double_key: 1,
    input_options: 15,
    screen_brightness_options: 7,
    pcm_options: 63,
    dsd_filter_options: 3,
    output_options: 7,
    peq_options: 15,
    xmos_version: 0x0210,
    mcu_version: 0x0312,
    bt_version: 0x0108,
  };
}
