/*
 * Holds the simulated state of one device model and turns numbered commands into state changes and
 * encoded answers. A command found in the value-row table is handled generically; the other ids go
 * through a switch that works on the PEQ bank, the input priorities or the whole state. The
 * methods for the device's own controls change that same state but return the messages as pushes,
 * because nothing here sends on a link. Settings answers and settings pushes share one snapshot
 * builder, so both show the state as it stands at that moment.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import { decodeProto, encodeProto } from '../../protocol/protoCodec';
import {
  InputTypePrioritiesSchema,
  PeqDataInfoSchema,
  PeqGainInfoSchema,
  PeqGainSchema,
} from '../../protocol/schema/vorlane/common/v1/common_pb';
import { Lw6SettingsResponseSchema } from '../../protocol/schema/vorlane/profiles/lw6/v1/lw6_pb';
import {
  type DeviceBandChange,
  DeviceErrorCode,
  type DevicePushes,
  type ModelFirmware,
  type ModernOutcome,
} from './firmwareTypes';
import { applyBand, applyConfig, applyGain, applyRename, encodeConfig } from './modernPeq';
import {
  factorFromDb,
  flatConfig,
  MAX_BANDS,
  PeqBank,
  type PeqConfig,
  type PeqFilter,
  type PeqSide,
  protoFilter,
  sidesOf,
} from './peqBank';
import {
  applyValue,
  modernSetting,
  oneOf,
  range,
  type StateRecord,
  uint32,
  uint32Of,
  type ValueRow,
} from './valueRows';

/** The input-type codes, in the order of the device's input slots. */
const INPUT_CODES = [1, 128, 2, 8, 256, 512] as const;

/**
 * The keys have to match those of factoryState(), since values are stored under them and
 * settingsProto() reads them back. A command listed here is handled before the switch in modern(),
 * so a case with the same id there would not be reached.
 */
const ROWS: readonly ValueRow[] = [
  { cmd: 256, key: 'is_on', bool: true },
  { cmd: 258, key: 'volume', accepts: range(0, 48) },
  { cmd: 259, key: 'is_mute', bool: true },
  { cmd: 260, key: 'input_type', accepts: oneOf(...INPUT_CODES) },
  { cmd: 270, key: 'audio_bt_enable', bool: true },
  { cmd: 274, key: 'usb_mode', accepts: range(0, 1) },
  { cmd: 315, key: 'desk_position_comp', accepts: range(0, 2) },
  { cmd: 316, key: 'wall_position_comp', accepts: range(0, 2) },
  { cmd: 318, key: 'user_config', accepts: range(0, 8) },
  { cmd: 319, key: 'bt_pairing_enable', bool: true },
];
/**
 * Finds a row by command id for the link, while changeSetting() searches ROWS by key. Two rows
 * with the same cmd would leave only the later one in the map.
 */
const ROW_BY_CMD = new Map(ROWS.map((r) => [r.cmd, r]));

/** The four built-in configurations; only the first one is the user's. */
export const LW6_PRESET_NAMES = ['DIY', 'Straight', 'Soothing', 'Dynamic'] as const;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the device's default Q is exactly 0.707
const PRESET_Q = 0.707;

/** A built-in preset as the device holds it: the given filters first, the rest off at 632 Hz. */
function presetConfig(
  name: string,
  preampDb: number,
  filters: readonly Omit<PeqFilter, 'enabled' | 'q'>[],
): PeqConfig {
  // A function, not a value, so that left and right get filter objects of their own; with a shared
  // object an edit to one side would show up in the other. The preamp is on only for a gain other
  // than 0 dB: on for "Dynamic" at -2, off for "Soothing" at 0.
  const side = (): PeqSide => ({
    preampEnabled: preampDb !== 0,
    preampFactor: factorFromDb(preampDb),
    filters: Array.from({ length: MAX_BANDS }, (_, i) => {
      // Past the end of the list this is undefined and the band gets the disabled filler.
      // "Soothing" gives two filters, so bands 0 and 1 are on at 3000 and 10000 Hz and the bands
      // from 2 up are off.
      const set = filters[i];
      return set
        ? { ...set, enabled: true, q: PRESET_Q }
        : { enabled: false, type: 1, gainDb: 0, frequency: 632, q: PRESET_Q };
    }),
  });
  return { name, channel: 2, left: side(), right: side() };
}

/** The factory configurations: the user's flat "DIY" and the three read-only presets. */
function factoryConfigs(): PeqConfig[] {
  // The order matches LW6_PRESET_NAMES, which configAnswer() passes along with a slot index, so
  // the two lists have to change together.
  return [
    flatConfig('DIY'),
    presetConfig('Straight', 0, []),
    presetConfig('Soothing', 0, [
      { type: 1, gainDb: -1, frequency: 3000 },
      { type: 1, gainDb: -2, frequency: 10000 },
    ]),
    presetConfig('Dynamic', -2, [
      { type: 4, gainDb: 2, frequency: 150 },
      { type: 5, gainDb: 2, frequency: 6000 },
    ]),
  ];
}

/**
 * Returns a new record on each call, so edits to the running state cannot leak into the next
 * reset. Switches are kept as 1 or 0 and become booleans in settingsProto(). The sample rate and
 * the version keys have no row in ROWS, so no setting command writes them.
 */
function factoryState(): StateRecord {
  return {
    is_on: 1,
    volume: 20,
    is_mute: 0,
    input_type: 1,
    desk_position_comp: 0,
    wall_position_comp: 0,
    audio_bt_enable: 1,
    usb_mode: 0,
    user_config: 0,
    bt_pairing_enable: 0,
    sampling: 48000,
    xmos_version: 0x0105,
    mcu_version: 0x0203,
    bt_version: 0x0110,
    hw_version: 2,
  };
}

/**
 * The LW6, which speaks only the Protocol Buffers protocol: the LW6 command table (power to
 * Bluetooth pairing, PEQ 303 to 314 and 328, input priorities 317, factory reset 278, settings
 * 279, sample rate 280). It confirms every setting it applies by reporting the new value under
 * the command's id; PEQ configurations go out with the preamp as its fixed-point factor and the
 * built-in names left empty. Changes on the device itself arrive as the settings push 327, the
 * PEQ configuration 310 and the host-control notice 306.
 */
export class Lw6Firmware implements ModelFirmware {
  readonly model = 'lw6' as const;
  /**
   * ModernLink divides this by 100 and drops the fraction: 201 gives 2, so the app's proof is
   * answered and a connectId is handed out.
   */
  readonly modernVersion = 201;
  /**
   * Lets the link recognise a settings request, which its faults can leave unanswered.
   */
  readonly modernSettingsCommand = 279;
  /**
   * Replaced as a whole by factoryReset(), as are the priorities, so a reference taken earlier
   * goes stale. The PEQ bank object stays the same and resets itself.
   */
  state = factoryState();
  /** Input-type code → priority, in slot order. */
  priorities = defaultPriorities();
  readonly peq = new PeqBank(factoryConfigs);

  /**
   * The name survives factoryReset(). ModernLink also puts it into the statement it signs for
   * VerifyDevice.
   */
  constructor(public deviceName = 'LW6') {}

  /**
   * Changes state only and announces nothing. The restart belongs to command 278, which asks for
   * it through its effect.
   */
  factoryReset(): void {
    this.state = factoryState();
    this.priorities = defaultPriorities();
    this.peq.reset();
  }

  /**
   * Runs one command and returns what to send. ModernLink sends `respond` as a response and
   * `report` as a request-type message, and has already checked the handshake and the connectId.
   */
  modern(cmd: number, payload: Uint8Array): ModernOutcome {
    const invalid = { error: DeviceErrorCode.invalidParameter } as const;
    const row = ROW_BY_CMD.get(cmd);
    if (row) {
      const value = modernSetting(row, payload, this.state);
      // Compared with undefined and not tested for truth, because 0 is a valid value: unmuting has
      // to report 0, not an error.
      return value === undefined ? invalid : { report: uint32(value) };
    }
    const empty = { respond: new Uint8Array(0) };
    switch (cmd) {
      case 278:
        this.factoryReset();
        return { ...empty, effect: { kind: 'restart' } };
      case 279:
        return { respond: this.settingsProto() };
      case 280:
        return { respond: uint32(this.state['sampling']!) };
      case 303:
        // Resets the PEQ bank alone and leaves settings and priorities as they are, unlike 278;
        // case 312 resets a single slot.
        this.peq.reset();
        return empty;
      case 304: {
        const index = uint32Of(payload);
        // The slot counts from 0 here, unlike the JSON switch command 330, which counts from 1.
        // With four slots, 3 passes and 4 is refused.
        if (index === undefined || index >= this.peq.count) return invalid;
        this.peq.current = index;
        return { report: uint32(index) };
      }
      case 307: {
        const info = applyBand(this.peq, payload);
        return info ? { report: encodeProto(PeqDataInfoSchema, info) } : invalid;
      }
      case 308: {
        const info = applyGain(this.peq, payload);
        return info ? { report: encodeProto(PeqGainInfoSchema, info) } : invalid;
      }
      case 310: {
        const info = applyConfig(this.peq, payload);
        // Encoded from the bank after the write, so the report shows what the slot now holds and
        // not the bytes received.
        return info ? { report: this.configAnswer(info.index) } : invalid;
      }
      case 311: {
        const enable = uint32Of(payload);
        // An undefined value fails both comparisons, so this one test refuses a payload without a
        // usable number as well as 2 and above.
        if (enable !== 0 && enable !== 1) return invalid;
        this.peq.enabled = enable === 1;
        return { report: uint32(enable) };
      }
      case 312: {
        const index = uint32Of(payload);
        if (index === undefined || index >= this.peq.count) return invalid;
        this.peq.resetSlot(index);
        return { respond: uint32(index) };
      }
      case 313:
        return applyRename(this.peq, payload) ? empty : invalid;
      case 314: {
        const channel = uint32Of(payload);
        if (channel === undefined || !sidesOf(channel)) return invalid;
        // The channel is part of the configuration, not a device-wide setting, so switching slots
        // with 304 also brings in the other slot's channel.
        this.peq.currentConfig.channel = channel;
        return { report: uint32(channel) };
      }
      case 317:
        // The payload may name only some of the inputs, but the report carries the whole map.
        return this.setPriorities(payload) ? { report: this.prioritiesProto() } : invalid;
      case 328:
        return { respond: this.configAnswer(this.peq.current) };
      default:
        return { error: DeviceErrorCode.unsupportedCommand };
    }
  }

  settingsProto(): Uint8Array {
    // The `!` hides a missing key from the type checker: n() would then return undefined, and b()
    // would return true, because undefined is not equal to 0.
    const n = (key: string) => this.state[key]!;
    const b = (key: string) => this.state[key] !== 0;
    return encodeProto(
      Lw6SettingsResponseSchema,
      create(Lw6SettingsResponseSchema, {
        isOn: b('is_on'),
        deviceName: this.deviceName,
        volume: n('volume'),
        isMute: b('is_mute'),
        inputType: n('input_type'),
        deskPositionComp: n('desk_position_comp'),
        wallPositionComp: n('wall_position_comp'),
        audioBtEnable: b('audio_bt_enable'),
        usbMode: n('usb_mode'),
        userConfig: n('user_config'),
        btPairingEnable: b('bt_pairing_enable'),
        sampling: n('sampling'),
        outputPeq: this.peq.current,
        inputPriorities: create(InputTypePrioritiesSchema, { pair: Object.fromEntries(this.priorities) }),
        xmosVersion: n('xmos_version'),
        mcuVersion: n('mcu_version'),
        btVersion: n('bt_version'),
        peqEnable: this.peq.enabled,
        hwVersion: n('hw_version'),
      }),
    );
  }

  // ---- the device's own controls ------------------------------------------------------------

  turnVolumeKnob(detents: number): DevicePushes {
    // Part detents are cut off and the result is held to 0 to 48: from 20, 2.7 detents give 22 and
    // 40 detents give 48. A push goes out even when the knob is already at its limit.
    this.state['volume'] = Math.min(48, Math.max(0, this.state['volume']! + Math.trunc(detents)));
    return this.settingsPush();
  }

  pressPower(): DevicePushes {
    this.state['is_on'] = this.state['is_on'] === 0 ? 1 : 0;
    return this.settingsPush();
  }

  selectInput(code?: number): DevicePushes {
    const at = INPUT_CODES.indexOf(this.state['input_type'] as (typeof INPUT_CODES)[number]);
    // Without a code the next slot is taken, wrapping at the end: after 1 comes 128, and after 512
    // (position 5) the index is 6 % 6 = 0, which is 1 again.
    const next = code ?? INPUT_CODES[(at + 1) % INPUT_CODES.length]!;
    if (!(INPUT_CODES as readonly number[]).includes(next)) return { json: [], modern: [] };
    this.state['input_type'] = next;
    return this.settingsPush();
  }

  changePeqBand(change: DeviceBandChange): DevicePushes {
    // Band -1 stands for the preamp and is no index into the filters, so it is taken out before
    // the bank sees the change.
    if (change.band === -1 && change.gainDb !== undefined) return this.changePreamp(change.gainDb);
    if (!this.peq.applyDeviceChange(change)) return { json: [], modern: [] };
    // Reports just the changed band, with both sides read back from the bank. The index in 307 is
    // the band, whereas in 308 it is the slot.
    if (change.report === 'filter') {
      const config = this.peq.currentConfig;
      const info = create(PeqDataInfoSchema, {
        index: change.band,
        leftPeqData: protoFilter(config.left.filters[change.band]!),
        rightPeqData: protoFilter(config.right.filters[change.band]!),
      });
      return { json: [], modern: [{ cmd: 307, payload: encodeProto(PeqDataInfoSchema, info) }] };
    }
    return { json: [], modern: [{ cmd: 310, payload: this.configAnswer(this.peq.current) }] };
  }

  /** The preamp turned on the device: both sides, reported as the gain report 308. */
  private changePreamp(gainDb: number): DevicePushes {
    const config = this.peq.currentConfig;
    for (const side of [config.left, config.right]) {
      side.preampEnabled = true;
      side.preampFactor = factorFromDb(gainDb);
    }
    // The message carries the gain in dB, while the bank keeps it as a factor. Both sides were set
    // alike, so one object serves for both.
    const gain = create(PeqGainSchema, { enable: true, gain: gainDb });
    const info = create(PeqGainInfoSchema, { index: this.peq.current, leftGain: gain, rightGain: gain });
    return { json: [], modern: [{ cmd: 308, payload: encodeProto(PeqGainInfoSchema, info) }] };
  }

  /**
   * Nothing is stored, so a later settings answer does not tell who has control.
   */
  setHostControl(hostHasControl: boolean): DevicePushes {
    return { json: [], modern: [{ cmd: 306, payload: uint32(hostHasControl ? 1 : 0) }] };
  }

  /**
   * Uses the same rows as the app's commands, so the same limits hold. An unknown key or a refused
   * value gives no push.
   */
  changeSetting(key: string, value: number): DevicePushes {
    const row = ROWS.find((r) => r.key === key);
    if (!row || !applyValue(row, value, this.state)) return { json: [], modern: [] };
    return this.settingsPush();
  }

  private settingsPush(): DevicePushes {
    return { json: [], modern: [{ cmd: 327, payload: this.settingsProto() }] };
  }

  private configAnswer(index: number): Uint8Array {
    return encodeConfig(this.peq.protoConfig(index, 'factor', LW6_PRESET_NAMES));
  }

  private prioritiesProto(): Uint8Array {
    return encodeProto(
      InputTypePrioritiesSchema,
      create(InputTypePrioritiesSchema, { pair: Object.fromEntries(this.priorities) }),
    );
  }

  private setPriorities(payload: Uint8Array): boolean {
    let pair: Record<number, number>;
    try {
      const message = decodeProto(InputTypePrioritiesSchema, payload);
      // A map field counts as set only when it has an entry, so a request without pairs is refused
      // and not confirmed as a change.
      if (!isFieldSet(message, InputTypePrioritiesSchema.field.pair)) return false;
      pair = message.pair;
    } catch {
      return false;
    }
    // Object keys are strings in JavaScript; without Number() no code would be found in the
    // priorities map.
    const entries = Object.entries(pair).map(([k, v]) => [Number(k), v] as const);
    // All pairs are checked before the first is stored, so a refused request changes nothing. A
    // priority of 6 still passes and 7 does not; inputs that are not named keep theirs.
    if (entries.some(([code, p]) => !this.priorities.has(code) || p > INPUT_CODES.length)) return false;
    for (const [code, p] of entries) this.priorities.set(code, p);
    return true;
  }
}

/**
 * The priority starts as the slot position: 1 gets 0, 128 gets 1, and so on up to 512 with 5. The
 * map is new on each call because setPriorities() edits it in place.
 */
function defaultPriorities(): Map<number, number> {
  return new Map(INPUT_CODES.map((code, slot) => [code, slot]));
}
