/*
 * Pins the numeric and error contracts of the PEQ write path, from pure encoders up to the helpers
 * that hand commands to a device manager. The first two groups call the encoders, slot checks and
 * type word lookups directly and compare exact integers or the argument name carried by the error.
 * The last group builds real managers that are never connected, so its results show which checks
 * answer before the missing link does. Those managers are collected in a shared array and disposed
 * after each test.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { BleDiagnostics } from '../ble/base/bleDiagnostics';
import { ActiveDeviceTracker } from '../ble/registry/activeDeviceTracker';
import { DeviceManager } from '../ble/registry/deviceManager';
import { securityConfig } from '../config/securityConfig';
import { ArgumentError, RangeError as OutOfRangeError } from '../core/errors';
import { checkForLeaks } from '../core/testing/leakCheck';
import { recordingLog } from '../core/testing/recordingLog';
import { SetPeqFilterCommand, type UnifiedPeqConfig, WritePeqConfigCommand } from '../model/deviceCommand';
import { DeviceCommandFailureType } from '../model/deviceCommandResult';
import { decibels, hertz, qFactor } from '../model/units';
import type { VorlaneDeviceManager } from './managerBase/vorlaneDeviceManager';
import { LW6DeviceManager } from './managers/lw6DeviceManager';
import { applyPeqBandCommand, pushPeqConfigToManager } from './managers/peqExecutorHelpers';
import { R72IIDeviceManager } from './managers/r72iiDeviceManager';
import { lw6FilterTypeWord, PeqProtocolParser, peqBandRows, peqFilterTypeCode } from './peqCommands';
import { encodePreampGainQ25 } from './preampGainEncoding';

checkForLeaks();

describe('encodePreampGainQ25', () => {
  // The rows fix three rules: 0 dB is 2^25, gains beyond ±12 dB take the value of the limit (15
  // encodes like 12, -30 like -12), and input is first rounded to 0.1 dB with halves away from
  // zero. So 0.04 encodes as 0 dB, while 0.05 encodes as 0.1 dB and -0.05 as -0.1 dB.
  it.each([
    [0, 33554432],
    [1, 37648676],
    [-1, 29905387],
    [6, 66949883],
    [-6, 16817045],
    [12, 133582576],
    [15, 133582576],
    [-12, 8428470],
    [-30, 8428470],
    [0.04, 33554432],
    [0.05, 33942958],
    [-0.05, 33170334],
  ])('encodes %f dB as %i', (db, encoded) => {
    expect(encodePreampGainQ25(db)).toBe(encoded);
  });

  it('stays within 35 units of 2^25 × 10^(g/20) on the 0.1 dB grid', () => {
    fc.assert(
      fc.property(fc.integer({ min: -120, max: 120 }), (steps) => {
        // Whole tenths from -12 to 12 dB keep rounding and limiting out of the comparison, leaving
        // only the encoder's own deviation.
        const db = steps / 10;
        // The encoder need not match the exact power: 6 dB gives 66949883, about 10 units below
        // it. Neighbouring 0.1 dB steps lie tens of thousands of units apart, so a value from the
        // wrong step cannot pass.
        expect(Math.abs(encodePreampGainQ25(db) - 2 ** 25 * 10 ** (db / 20))).toBeLessThan(35);
      }),
    );
  });

  it('has no encoding for a gain that is not a number', () => {
    expect(() => encodePreampGainQ25(Number.NaN)).toThrow(ArgumentError);
  });
});

describe('PEQ slots, rows and type words', () => {
  it('checks application indexes per model and counts the switch from 1', () => {
    expect([PeqProtocolParser.km8ii.firmwareIndexOf(0), PeqProtocolParser.km8ii.firmwareIndexOf(9)]).toEqual([
      1, 10,
    ]);
    // Each bad index sits just outside its model's range: 10 with ten slots, 3 with three, and -1
    // below the first.
    for (const [parser, bad] of [
      [PeqProtocolParser.km8ii, 10],
      [PeqProtocolParser.r72ii, 3],
      [PeqProtocolParser.lw6, -1],
    ] as const) {
      expect(() => parser.checkAppIndex(bad)).toThrow(expect.objectContaining({ argumentName: 'appIndex' }));
    }
  });

  it('keeps the first ten filters and refuses a type code outside 1..5 under the given name', () => {
    // Values chosen to land on or near rounding boundaries: -0.05 dB is -0.5 tenths and becomes
    // -1, 99.5 Hz becomes 100, and Q 0.70716 is 7071.6 ten-thousandths and becomes 7072.
    const f = { enable: false, type: 2, gain: -0.05, freq: 99.5, q: 0.70716 };
    const rows = peqBandRows(Array(12).fill(f), 4, 1, 'appType');
    expect([rows.length, rows[9]]).toEqual([
      10,
      { peqIndex: 4, firIndex: 9, lOrR: 1, enable: 0, type: 2, gain: -1, frequency: 100, qVal: 7072 },
    ]);
    // The filter is disabled, yet type 0 is still refused: writing has no exception for disabled
    // bands, unlike reading a reply.
    expect(() => peqBandRows([{ ...f, type: 0 }], 0, 0, 'filterType')).toThrow(OutOfRangeError);
  });

  it.each([
    ['peaking', 1],
    ['Low_Pass', 2],
    ['lowpass', 2],
    ['HIGH_PASS', 3],
    ['highpass', 3],
    ['low_shelf', 4],
    ['lowshelf', 4],
    ['high_shelf', 5],
    ['highshelf', 5],
  ])('reads the type word %s as %i', (word, code) => {
    // Lookup lowercases the word first, then retries with an underscore inserted, so 'lowpass'
    // reaches 'low_pass' and gives 2.
    expect(peqFilterTypeCode(word)).toBe(code);
  });

  it('refuses an unknown type word and code', () => {
    expect(() => peqFilterTypeCode('notch')).toThrow(
      expect.objectContaining({ argumentName: 'filterType', message: 'Unsupported PEQ filter type' }),
    );
    expect(() => lw6FilterTypeWord(6)).toThrow(expect.objectContaining({ argumentName: 'type' }));
  });
});

describe('the executor-side PEQ helpers', () => {
  const managers: VorlaneDeviceManager[] = [];
  afterEach(async () => {
    // `splice(0)` empties the array while handing over its managers, so none is disposed twice by
    // a later test.
    for (const m of managers.splice(0)) await m.dispose();
  });
  const deps = () => {
    const log = recordingLog();
    return {
      diagnostics: BleDiagnostics,
      registry: new DeviceManager(log),
      operations: { activeDevice: new ActiveDeviceTracker(log), scanner: undefined },
      security: securityConfig(),
      log,
    };
  };
  // A valid configuration by default, so each test spoils only the field it is about. An explicit
  // `channel: undefined` replaces the 2, because the spread copies undefined values too.
  const unified = (fields: Partial<UnifiedPeqConfig> = {}): UnifiedPeqConfig => ({
    index: 0,
    name: 'A',
    leftFilters: [
      { enabled: true, frequency: hertz(100), gain: decibels(1), q: qFactor(1), type: 'peaking' },
    ],
    rightFilters: [],
    leftPreampGain: 0,
    rightPreampGain: 0,
    leftPreampEnabled: false,
    rightPreampEnabled: false,
    channel: 2,
    ...fields,
  });

  it('returns the awaited result of the push, never a success it did not see', async () => {
    const manager = new R72IIDeviceManager(deps());
    managers.push(manager);
    const pushed = await pushPeqConfigToManager(manager, new WritePeqConfigCommand(unified()));
    const noChannel = await pushPeqConfigToManager(
      manager,
      new WritePeqConfigCommand(unified({ channel: undefined })),
    );
    const badType = await pushPeqConfigToManager(
      manager,
      new WritePeqConfigCommand(
        unified({
          rightFilters: [
            { enabled: true, frequency: hertz(1), gain: decibels(0), q: qFactor(1), type: 'x' as never },
          ],
        }),
      ),
    );
    // The valid configuration gets as far as the missing connection. The unknown type word yields
    // a protocol error on the same unconnected manager, so it is refused before the link matters.
    expect([pushed.failureType, noChannel.message, badType.failureType]).toEqual([
      DeviceCommandFailureType.notConnected,
      'Bad state: BLE PEQ 配置缺少声道: A',
      DeviceCommandFailureType.protocolError,
    ]);
  });

  it('routes a band with the preamp flag to the preamp write', async () => {
    const manager = new LW6DeviceManager(deps());
    managers.push(manager);
    // The final `true` is the preamp flag; the filter itself is valid, which leaves slot 9 as the
    // cause of the failure.
    const preamp = new SetPeqFilterCommand(
      9,
      0,
      0,
      { enabled: true, frequency: hertz(1000), gain: decibels(1), q: qFactor(1), type: 'peaking' },
      true,
    );
    const result = await applyPeqBandCommand(manager, preamp);
    // The LW6 preamp write checks the slot: 9 is beyond its four.
    expect([result.failureType, (result.data as OutOfRangeError).argumentName]).toEqual([
      DeviceCommandFailureType.protocolError,
      'appIndex',
    ]);
  });
});
