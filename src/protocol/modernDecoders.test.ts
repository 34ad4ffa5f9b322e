/*
 * Pins what the three model codecs make of device payloads: hex or schema-built bytes go into
 * `decode`, and the events that come out are mostly compared as a whole list, so a surplus event
 * fails as well as a missing one. The LW6 cases go command by command, while the KM8 II and R72 II
 * cases lean on settings answer 278. A field the device left out must stay absent from the report
 * instead of turning into zero or false. The last block feeds arbitrary bytes to all three codecs
 * and pins which error classes may come out.
 */
import { create, type DescMessage, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex } from '../core/bytes';
import { ArgumentError, FormatError, StateError } from '../core/errors';
import { LW6DeviceSettings } from '../model/lw6DeviceSettings';
import { type DeviceEvent, DeviceInfoKind } from './deviceEvents';
import { Km8iiModernProfile } from './km8iiProfile';
import { Lw6ModernProfile, lw6CommandName } from './lw6Profile';
import { R72iiModernProfile } from './r72iiProfile';
import { R72IIExtendedSettingsUpdate } from './r72iiSettingDescriptor';
import {
  PeqConfigInfoSchema,
  PeqConfigsResponseSchema,
  PeqGainSchema,
} from './schema/vorlane/common/v1/common_pb';
import { Km8iiSettingsResponseSchema } from './schema/vorlane/profiles/km8ii/v1/km8ii_pb';
import { Lw6SettingsResponseSchema } from './schema/vorlane/profiles/lw6/v1/lw6_pb';
import { R72iiSettingsResponseSchema } from './schema/vorlane/profiles/r72ii/v1/r72ii_pb';

/**
 * One instance per model serves all tests, so a codec that kept state from one `decode` to the
 * next would make results depend on the test order.
 */
const lw6 = new Lw6ModernProfile();
const km8 = new Km8iiModernProfile();
const r72 = new R72iiModernProfile();

/**
 * Turns plain field values into the bytes a device would send. A field missing from `init` is not
 * written, which lets the tests tell an absent value from a zero.
 */
const bytes = <D extends DescMessage>(schema: D, init: MessageInitShape<D>) =>
  toBinary(schema, create(schema, init));
/**
 * The expected settings event. The priorities default to an empty list because the decoders report
 * the list even when none were sent; `fields` is spread last, so a case can replace it.
 */
const report = (fields: object): DeviceEvent => ({
  kind: 'settingsReport',
  settings: { inputPriorities: [], ...fields },
});
/**
 * Looks at the first event alone and so also pins the order: the settings report precedes the
 * events derived from it.
 */
const settingsOf = (events: readonly DeviceEvent[]) => {
  const first = events[0];
  if (first?.kind !== 'settingsReport') throw new Error('no settings report');
  return first.settings;
};
/**
 * One side of a preamp. What `gain` means depends on the model that decodes it: LW6 reads a linear
 * factor and converts it, R72 II takes the number as dB.
 */
const gain = (enable: boolean, g: number) => create(PeqGainSchema, { enable, gain: g });

describe('LW6 command ids', () => {
  it.each([
    [256, 'LW6_COMMAND_POWER_ON'],
    [328, 'LW6_COMMAND_REQUEST_PEQ_CONFIGS'],
    [0, 'LW6_COMMAND_UNSPECIFIED'],
    [296, undefined],
    [305, undefined],
  ])('names %d %s', (value, name) => {
    // An id without a name is not necessarily an unread one: 296 has none, yet the decoder below
    // reads it as a sampling push.
    expect(lw6CommandName(value)).toBe(name);
  });
});

describe('LW6 decoder', () => {
  // In the one-value payloads 08 is the tag of field 1 and the next byte its value, so 08 05 is 5.
  // In the optical rows each 0A 04 opens a map entry: 08 04 10 01 is code 4 with priority 1, 08 02
  // 10 07 is code 2 with priority 7. Both land in slot 2, so the first row ends with 7 and the
  // second with 1. Reading the entries through a plain object would lose this, since its integer
  // keys come out in ascending order.
  it.each<[string, number, string, DeviceEvent[]]>([
    ['power on', 256, '08 01', [report({ power: true })]],
    // No value: nothing is reported, not a default power-off.
    ['power without value', 256, '', [report({})]],
    ['volume 0', 258, '08 00', [report({ volume: 0 })]],
    ['mute', 259, '08 01', [report({ mute: true })]],
    ['input', 260, '08 02', [report({ inputType: 2 })]],
    ['audio Bluetooth', 270, '08 00', [report({ audioBtEnabled: false })]],
    ['USB mode', 274, '08 01', [report({ usbMode: 1 })]],
    ['sampling', 280, '08 05', [report({ sampling: 5 }), { kind: 'sampleRate', sampleRate: 5 }]],
    ['sampling push', 296, '08 07', [report({ sampling: 7 }), { kind: 'sampleRate', sampleRate: 7 }]],
    ['PEQ selection', 304, '08 02', [report({ outputPeq: 2 })]],
    ['PEQ switch push', 309, '08 01', [report({ outputPeq: 1 })]],
    ['PEQ on', 311, '08 01', [report({ peqEnabled: true }), { kind: 'peqEnabled', enabled: true }]],
    ['desk', 315, '08 02', [report({ deskCompensation: 2 })]],
    ['wall', 316, '08 01', [report({ wallCompensation: 1 })]],
    ['user config', 318, '08 04', [report({ userConfig: 4 })]],
    ['pairing', 319, '08 01', [report({ btPairingEnabled: true })]],
    ['host control', 306, '08 01', [{ kind: 'hostControl', hostHasControl: true }]],
    ['host control without value', 306, '', []],
    ['channel without value', 314, '', []],
    ['filter ack', 307, '08 04', [{ kind: 'peqUpdate', update: { kind: 'filterAck', bandIndex: 4 } }]],
    ['gain ack', 308, '08 02', [{ kind: 'peqUpdate', update: { kind: 'gainAck', configIndex: 2 } }]],
    ['channel', 314, '08 01', [{ kind: 'peqUpdate', update: { kind: 'channel', channel: 1 } }]],
    [
      'priorities',
      317,
      '0A 04 08 80 01 10 03 0A 04 08 04 10 01 0A 04 08 09 10 07',
      [report({ inputPriorities: [0, 3, 1, 0, 0, 0] })],
    ],
    // Codes 4 and 2 share the optical slot: the entry the device sent later wins.
    [
      'optical 4, then 2',
      317,
      '0A 04 08 04 10 01 0A 04 08 02 10 07',
      [report({ inputPriorities: [0, 0, 7, 0, 0, 0] })],
    ],
    [
      'optical 2, then 4',
      317,
      '0A 04 08 02 10 07 0A 04 08 04 10 01',
      [report({ inputPriorities: [0, 0, 1, 0, 0, 0] })],
    ],
    ['no priorities', 317, '', [report({})]],
    ['an unread command', 312, '08 01', []],
  ])('%s', (_, command, payload, events) => {
    expect(lw6.decode(command, hex(payload)).events).toEqual(events);
  });

  it('reports the settings the device sent, and only those, as the answer to the settings request', () => {
    // The zero volume and the false `peqEnable` are present values and must be reported as such,
    // while `isOn` is left out to show the difference. The empty priorities message gives the same
    // empty list as a missing one.
    const payload = bytes(Lw6SettingsResponseSchema, {
      deviceName: 'LW6',
      volume: 0,
      peqEnable: false,
      sampling: 48000,
      xmosVersion: 0x2345,
      btVersion: 3,
      hwVersion: 7,
      mcuVersion: 9,
      inputPriorities: {},
    });
    // 279 is the answer to a request and marks its report with `isAnswer`; the push 327 carries
    // the same message without that mark.
    const { message, events } = lw6.decode(279, payload);
    expect(message).toMatchObject({ deviceName: 'LW6' });
    // The hardware version 7 wins over the MCU version 9 as firmware version. The XMOS version is
    // printed in decimal: 0x2345 is 9029.
    expect(events).toEqual([
      {
        ...report({
          deviceName: 'LW6',
          volume: 0,
          peqEnabled: false,
          sampling: 48000,
          xmosVersion: 0x2345,
          mcuVersion: 9,
          btVersion: 3,
        }),
        isAnswer: true,
      },
      { kind: 'peqEnabled', enabled: false },
      {
        kind: 'deviceInfo',
        modelCode: 'LW6',
        firmwareVersion: '7',
        versionDetails: 'xmos:9029 bt:3',
        supported: new Set([DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate, DeviceInfoKind.peq]),
      },
      { kind: 'sampleRate', sampleRate: 48000 },
    ]);
    // Without isOn the power is not reported (never a default "off").
    expect(settingsOf(events)).not.toHaveProperty('power');
  });

  it('reads the priorities of a settings report in the order the device sent them', () => {
    // Tag 14 in two pieces (merged), with codes 16 and 8 both for the coaxial slot.
    const payload = hex('72 06 0A 04 08 10 10 02 72 06 0A 04 08 08 10 05');
    // Code 16 puts 2 into slot 3, then code 8 overwrites it with 5. Visiting the codes in numeric
    // order would take 8 first and leave 2.
    expect(settingsOf(lw6.decode(279, payload).events).inputPriorities).toEqual([0, 0, 0, 5, 0, 0]);
  });

  it('feeds the settings record, which keeps what a partial push leaves out', () => {
    // The push carries the mute state alone. A decoder that filled in a volume of 0 would wipe out
    // the 40 held by the record.
    const record = new LW6DeviceSettings({ volume: 40 });
    const merged = record.mergeSettingsResponse(
      settingsOf(lw6.decode(327, bytes(Lw6SettingsResponseSchema, { isMute: true })).events),
    );
    expect([merged?.volume, merged?.mute]).toEqual([40, true]);
  });

  it('takes the firmware version from the MCU when no hardware version is sent; a push reads alike, as no answer', () => {
    // With no hardware version the MCU version 12 moves up to firmware version, and with neither
    // XMOS nor Bluetooth version there are no version details.
    const { events } = lw6.decode(327, bytes(Lw6SettingsResponseSchema, { isOn: true, mcuVersion: 12 }));
    expect(events).toEqual([
      report({ power: true, mcuVersion: 12 }),
      { kind: 'deviceInfo', modelCode: 'LW6', firmwareVersion: '12', supported: expect.any(Set) },
    ]);
  });

  const configAnswer = (init: MessageInitShape<typeof PeqConfigInfoSchema>) =>
    bytes(PeqConfigInfoSchema, init);
  it('names a configuration without a name after its slot and reads the gains in dB', () => {
    // Slot 2 with an empty name takes the third built-in name, Soothing. The left gain 33554432 is
    // the linear factor for 0 dB.
    const { events } = lw6.decode(
      328,
      configAnswer({ index: 2, name: '', leftGain: gain(true, 33554432), rightGain: gain(false, 16777216) }),
    );
    const update = events[0];
    if (update?.kind !== 'peqUpdate' || update.update.kind !== 'config') throw new Error('no configuration');
    expect(update.update.names).toEqual(['DIY', 'Straight', 'Soothing', 'Dynamic']);
    expect(update.update.config).toMatchObject({
      index: 2,
      name: 'Soothing',
      leftGain: 0,
      leftEnabled: true,
    });
    // Half of the full factor: 20·log10(16777216 / 33554432) is about −6.0206. The side is
    // disabled, yet its gain is still converted.
    expect(update.update.config.rightGain).toBeCloseTo(-6.0206, 4);
    expect(events[1]).toEqual({ kind: 'peqConfigNames', names: ['DIY', 'Straight', 'Soothing', 'Dynamic'] });
  });

  // The logarithm of 0 is minus infinity and that of −5 is not a number, so neither can go through
  // the dB conversion.
  it.each([0, -5])('reads a linear gain of %d as 0 dB', (g) => {
    const { events } = lw6.decode(
      310,
      configAnswer({ index: 0, name: 'X', leftGain: gain(true, g), rightGain: gain(true, 1) }),
    );
    expect(events[0]).toMatchObject({ update: { config: { leftGain: 0, name: 'X' } } });
  });

  it('checks the slot only when the name is empty', () => {
    // Slot 5 lies outside the four built-in names, so there is nothing to put in place of the
    // empty name.
    expect(() =>
      lw6.decode(
        310,
        configAnswer({ index: 5, name: '', leftGain: gain(true, 1), rightGain: gain(true, 1) }),
      ),
    ).toThrow(expect.objectContaining({ argumentName: 'data.index' }));
    // A configuration with its own name needs no lookup, so even index 9 passes.
    expect(() =>
      lw6.decode(
        310,
        configAnswer({ index: 9, name: 'Mine', leftGain: gain(true, 1), rightGain: gain(true, 1) }),
      ),
    ).not.toThrow();
  });
});

describe('KM8 II decoder', () => {
  const decode = (init: MessageInitShape<typeof Km8iiSettingsResponseSchema>) =>
    km8.decode(278, bytes(Km8iiSettingsResponseSchema, init));

  it('reports present fields, device info and the sampling unchanged', () => {
    // One Bluetooth value feeds two fields: 2 is reported as the mode and, being non-zero, also as
    // enabled. No version is sent, so the device info must come without a firmware version.
    const { events } = decode({
      isMute: false,
      audioBtEnable: 2,
      step: 1,
      sampling: 44100,
      peqOptions: 3,
      remoteMute: 0,
    });
    expect(events).toEqual([
      report({
        mute: false,
        audioBtMode: 2,
        audioBtEnabled: true,
        volumeStep: 1,
        sampling: 44100,
        peqOptions: 3,
        remoteMute: 0,
      }),
      {
        kind: 'deviceInfo',
        modelCode: 'KM8II',
        supported: new Set([DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate]),
      },
      { kind: 'sampleRate', sampleRate: 44100 },
    ]);
    // `toEqual` treats a property set to undefined as absent, so these two checks make sure the
    // keys themselves are missing.
    expect(settingsOf(events)).not.toHaveProperty('volume');
    expect(settingsOf(events)).not.toHaveProperty('power');
  });

  // A non-zero right value wins and is taken as it is, so 7 and 3 give 3. Otherwise a non-zero
  // left value counts negative, so 5 and 0 give −5. Two zeros report no balance at all, the same
  // as two missing fields.
  it.each([
    [{ leftBalance: 5, rightBalance: 0 }, -5],
    [{ leftBalance: 0, rightBalance: 0 }, undefined],
    [{ leftBalance: 7, rightBalance: 3 }, 3],
    [{ rightBalance: 4 }, 4],
    [{}, undefined],
  ])('balance of %j is %s', (init, balance) => {
    expect(settingsOf(decode(init).events).balance).toBe(balance);
  });

  // The range is checked where the report is applied, where it costs that field alone.
  it.each<object>([
    { screenBrightness: 3 },
    { remoteMute: 2 },
    { peqOptions: 2 },
    { pcmOptions: 0 },
    { crossfeedOptions: 1 },
  ])('reports %j as it stands, beside the rest of the answer', (init) => {
    // The KM8 II encoder refuses some of these values, such as brightness 3 and remote mute 2, but
    // the decoder passes them on. The volume of 12 shows that the rest of the answer survives.
    expect(settingsOf(decode({ ...init, volume: 12 }).events)).toMatchObject({ ...init, volume: 12 });
  });

  it('reads tag 26 right after tag 22 and skips the unused tag 23', () => {
    // B0 01 is the tag of field 22 (22·8 = 176) with value 5, B8 01 that of field 23 with value 9,
    // and D0 01 that of field 26 with value 2. Only 5 and 2 may show up.
    const { events } = km8.decode(278, hex('B0 01 05 B8 01 09 D0 01 02'));
    expect(events[0]).toEqual(report({ sampling: 5, volumeStep: 2 }));
  });

  it('does not read other answers', () => {
    // An answer that is not read comes back as its raw bytes, without events and without an error.
    expect(km8.decode(260, hex('08 01'))).toEqual({ message: hex('08 01'), events: [] });
  });
});

describe('R72 II decoder', () => {
  const decode = (init: MessageInitShape<typeof R72iiSettingsResponseSchema>) =>
    r72.decode(278, bytes(R72iiSettingsResponseSchema, init));

  it('confirms a factory reset', () => {
    // The empty payload is enough: the arrival of answer 276 is itself the confirmation.
    expect(r72.decode(276, new Uint8Array(0)).events).toEqual([{ kind: 'factoryResetDone' }]);
  });

  it('reads an extended-setting answer into an update of that field alone', () => {
    // 08 14 carries 20, the balance in the same numbering the encoder sends.
    const { events } = r72.decode(350, hex('08 14'));
    expect(events).toEqual([report({ extendedSettings: new R72IIExtendedSettingsUpdate({ balance: 20 }) })]);
    // Without its value the answer reports nothing, not a balance of 0.
    expect(r72.decode(350, new Uint8Array(0)).events).toEqual([report({})]);
    // 16 is above the limit of 15 for this mask. In an answer to a single setting that fails the
    // whole decode, unlike a full settings report, which passes such values on.
    expect(() => r72.decode(409, hex('08 10'))).toThrow(
      expect.objectContaining({ argumentName: 'peq_options' }),
    );
  });

  it('reports the settings with the sampling code and its rate', () => {
    // Sampling is a code here, not a rate: the report keeps the 2, and the separate event gives
    // 48000. An `outputPeq` of 0 also yields the event that PEQ is off, and `multifunctionKey`
    // becomes the single-click function.
    const { events } = decode({
      sampling: 2,
      outputPeq: 0,
      mcuVersion: 5,
      xmosVersion: 1,
      balance: 10,
      multifunctionKey: 3,
    });
    expect(events).toEqual([
      report({
        sampling: 2,
        outputPeq: 0,
        mcuVersion: 5,
        xmosVersion: 1,
        extendedSettings: new R72IIExtendedSettingsUpdate({ balance: 10, selSingleClickFunction: 3 }),
      }),
      { kind: 'peqEnabled', enabled: false },
      {
        kind: 'deviceInfo',
        modelCode: 'R72II',
        firmwareVersion: '5',
        versionDetails: 'xmos:1',
        supported: new Set([DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate, DeviceInfoKind.peq]),
      },
      { kind: 'sampleRate', sampleRate: 48000 },
    ]);
  });

  it('leaves power and every extended field absent when not sent', () => {
    const settings = settingsOf(decode({ isMute: true }).events);
    expect(settings).not.toHaveProperty('power');
    // The update object exists even when no extended field was sent, so its own emptiness is
    // checked rather than its absence.
    expect(settings.extendedSettings?.isEmpty).toBe(true);
  });

  // The range is checked where the report is applied, where it costs that field alone.
  it.each<[object, object]>([
    [{ autoStandby: 4 }, { autoStandby: 4 }],
    [{ audioBtMode: 3 }, { audioBtMode: 3 }],
    [{ screenBrightness: 3 }, { screenBrightness: 3 }],
    [{ balance: 39 }, { extendedSettings: new R72IIExtendedSettingsUpdate({ balance: 39 }) }],
    [{ inputOptions: 0 }, { extendedSettings: new R72IIExtendedSettingsUpdate({ inputOptions: 0 }) }],
    [{ sampling: 17 }, { sampling: 17 }],
  ])('reports %j as it stands, beside the rest of the answer', (init, reported) => {
    // `init` is spread last, so the row with its own sampling replaces the 2 and the others keep
    // it.
    const { events } = decode({ sampling: 2, volume: 12, ...init });
    expect(settingsOf(events)).toMatchObject({ ...reported, volume: 12 });
    // A sampling code without a rate reports no rate.
    const rates = events.filter((e) => e.kind === 'sampleRate');
    // Code 17 has no rate, so that row expects the code in the report and no rate event; the other
    // rows still get 48000 from code 2.
    expect(rates).toEqual('sampling' in init ? [] : [{ kind: 'sampleRate', sampleRate: 48000 }]);
  });

  const configs = (init: MessageInitShape<typeof PeqConfigsResponseSchema>) =>
    r72.decode(334, bytes(PeqConfigsResponseSchema, init));
  it('reads a PEQ configurations answer, keeping empty names in the update only', () => {
    // The update keeps all three names, so a name's position remains its slot, while the second
    // event drops the two empty ones. Gains and `q` are numbers a 32-bit float holds exactly,
    // which is why they can be compared for equality. The current channel leads to no event.
    const { events } = configs({
      names: ['Rock', '', ''],
      currentConfig: {
        index: 1,
        name: 'Rock',
        leftGain: gain(true, -3),
        rightGain: gain(false, 1.5),
        leftPeqData: [{ enable: true, type: 4, frequency: 80, gain: 2, q: 0.75 }],
      },
      currentChannel: 2,
    });
    expect(events).toEqual([
      {
        kind: 'peqUpdate',
        update: {
          kind: 'config',
          names: ['Rock', '', ''],
          config: {
            index: 1,
            name: 'Rock',
            leftFilters: [{ enabled: true, type: 4, frequency: 80, gain: 2, q: 0.75 }],
            rightFilters: [],
            leftGain: -3,
            rightGain: 1.5,
            leftEnabled: true,
            rightEnabled: false,
          },
        },
      },
      { kind: 'peqConfigNames', names: ['Rock'] },
    ]);
  });

  // The first row has names but no current configuration. The second has a left gain of 0, which
  // counts as present, so the missing right gain is what gets refused.
  it.each([
    [{ names: ['a', 'b'] }, 'PEQ 响应缺少当前配置正文'],
    [{ currentConfig: { leftGain: gain(true, 0) } }, 'PEQ 配置缺少左右声道前级增益'],
  ])('refuses a configurations answer %j', (init, message) => {
    expect(() => configs(init)).toThrow(new StateError(message));
  });
});

describe('decoders on arbitrary bytes', () => {
  // Apart from 999, each of these ids is read by at least one codec in the cases above, so the
  // random bytes reach the real parsers and not just the branch for unread commands.
  const commands = [
    256, 258, 259, 276, 278, 279, 280, 296, 304, 306, 307, 308, 309, 310, 311, 314, 317, 327, 328, 334, 350,
    409, 999,
  ];
  it('fail only with format, argument or state errors', () => {
    fc.assert(
      fc.property(fc.constantFrom(...commands), fc.uint8Array({ maxLength: 64 }), (command, payload) => {
        for (const profile of [lw6, km8, r72]) {
          // A payload that happens to decode is fine as well; only the class of a thrown error
          // matters. A TypeError from a missing field would fail here.
          try {
            profile.decode(command, payload);
          } catch (error) {
            // The error's text is the assertion message, since the boolean alone would not tell
            // which error got through.
            expect(
              error instanceof FormatError || error instanceof ArgumentError || error instanceof StateError,
              String(error),
            ).toBe(true);
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});
