/*
 * Checks which commands UnifiedDeviceControlService builds and on which session it runs them,
 * using a rig whose session records commands and ports. The first groups cover the values written
 * for whole configurations, single bands and the preamp. The later ones cover the choice between a
 * live session and a temporary port, and the names query that waits for an event besides the
 * command's answer. Failures reach the caller in three forms that the tests keep apart: a failed
 * result, a thrown error, and undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import { checkForLeaks } from '../../core/testing/leakCheck';
import {
  SelectPeqConfigCommand,
  type SetPeqFilterCommand,
  type WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { PeqConfigNamesEvent } from '../../protocol/deviceEvents';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { commandRig, rigs } from '../__tests__/peqCommandFixture';
import { NON_FINITE_VALUE_RESULT, UNVERIFIED_DEVICE_RESULT } from './peqDeviceControlService';
import { peqChannelNumber } from './unifiedPeqCommands';

checkForLeaks();

/**
 * Gain and frequency follow from the id, so a band that ends up in the wrong place is recognised
 * by its values: band 3 has -3 dB and 300 Hz unless a test overrides them.
 */
const band = (id: number, fields: Partial<ConstructorParameters<typeof PEQBandModel>[0]> = {}) =>
  new PEQBandModel({
    id,
    enabled: true,
    gain: decibels(-id),
    frequency: hertz(100 * id),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(1),
    name: `B${id}`,
    ...fields,
  });

/**
 * The all, left and right lists stay empty, so whatever bands are written must have come from
 * modeBands.
 */
const config = (modeBands: Record<string, PEQBandModel[]>) =>
  new PEQConfigModel({
    id: 'c',
    name: 'Rock',
    mode: 'LR',
    allBands: [],
    leftBands: [],
    rightBands: [],
    modeBands,
  });

/**
 * The log is also evidence here: heavyLabels takes the third word of the gate's start messages,
 * which is the label an item ran under.
 */
let log: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  log = captureAppLog();
});
/** The labels the heavy-command gate started items under. */
const heavyLabels = () =>
  log
    .texts('info')
    .filter((t) => t.startsWith('DeviceHeavyCommandGate: 开始 '))
    .map((t) => t.split(' ')[2]);

// Rigs are released while the capture still runs, so their closing messages do not escape it.
afterEach(async () => {
  await rigs.release();
  log.restore();
});

describe('whole-configuration write', () => {
  it('takes the shared bands for an empty channel list, rounds the frequency and keeps deleted slots in place', async () => {
    const { control, session } = commandRig(DeviceModeType.km8ii);
    // Band 0 is the preamp and the rest are filters. L is given as an empty list below, so the
    // left channel takes these shared bands, while R brings its own.
    const shared = [
      band(0, { gain: decibels(-2), enabled: false }),
      band(1, { frequency: hertz(999.5) }),
      band(2, { enabled: false, frequency: hertz(0), q: qFactor(0) }),
      band(3, { frequency: hertz(20.4), filterType: PeqFilterType.highShelfFilter }),
    ];
    const right = [band(0, { gain: decibels(-5) }), band(1, { filterType: PeqFilterType.lowPassFilter })];
    const result = await control.writePeqConfig(config({ LR: shared, L: [], R: right }), 2, 1, 'dev');

    expect(result?.success).toBe(true);
    // The whole configuration passes the heavy-command gate as a single item and goes out as one
    // command.
    expect(heavyLabels()).toEqual(['peqBulk']);
    expect(session.names).toEqual(['push_peq_config']);
    const written = (session.commands[0] as WritePeqConfigCommand).config;
    // Channel 1 is the argument of the call; the configuration's own mode LR would be 2.
    expect(written).toMatchObject({
      index: 2,
      name: 'Rock',
      leftPreampGain: -2,
      leftPreampEnabled: false,
      rightPreampGain: -5,
      rightPreampEnabled: true,
      channel: 1,
    });
    // Bands 1 to 3 land at positions 0 to 2. The disabled band with 0 Hz keeps position 1, since
    // dropping it would move band 3 into its place. 999.5 Hz is written as 1000 and 20.4 Hz as 20.
    expect(written.leftFilters.map((f) => [f.frequency, f.type, f.enabled, f.q])).toEqual([
      [1000, 'peaking', true, 1],
      [0, 'peaking', false, 0],
      [20, 'high_shelf', true, 1],
    ]);
    expect(written.rightFilters.map((f) => f.type)).toEqual(['low_pass']);
  });

  it('fails inside the queue for a list without a preamp band, and refuses values that are not finite', async () => {
    const { control, session } = commandRig(DeviceModeType.km8ii);
    // A missing band 0 rejects the promise, whereas the non-finite values below are answered with
    // a shared result object that callers can compare by identity.
    await expect(control.writePeqConfig(config({ LR: [band(1)] }), 0, undefined, 'dev')).rejects.toThrow(
      'PEQ 配置缺少前级频段',
    );
    // One NaN among otherwise valid bands is enough to refuse the whole configuration.
    const bad = config({ LR: [band(0), band(1, { gain: decibels(Number.NaN) })] });
    expect(await control.writePeqConfig(bad, 0, undefined, 'dev')).toBe(NON_FINITE_VALUE_RESULT);
    expect(await control.writePreampGain('dev', true, 'L', 0, Number.POSITIVE_INFINITY)).toBe(
      NON_FINITE_VALUE_RESULT,
    );
    expect(session.commands).toEqual([]);
  });
});

describe('single writes', () => {
  // Filter band 3 goes to index 2 because id 0 belongs to the preamp. Band 0 written this way goes
  // to index 0 with the preamp flag off, unlike a write through writePreampGain.
  it.each([
    [
      'a filter band',
      () => band(3, { frequency: hertz(20.4) }),
      'L',
      { bandIndex: 2, channel: 0, isPreamp: false },
    ],
    [
      'the preamp band',
      () => band(0, { gain: decibels(-4) }),
      'R',
      { bandIndex: 0, channel: 1, isPreamp: false },
    ],
  ])('write %s at its place', async (_, make, channel, expected) => {
    const { control, session } = commandRig(DeviceModeType.km8ii);
    await control.writePeqFilter(make(), 'dev', channel, 1);
    const command = session.commands[0] as SetPeqFilterCommand;
    expect(command).toMatchObject({ name: 'set_peq_band', configIndex: 1, ...expected });
  });

  it('write the preamp for both channels as filter 0 of channel 2 with the preamp flag', async () => {
    const { control, session } = commandRig(DeviceModeType.km8ii);
    await control.writePreampGain('dev', true, 'LR', 0, -3.5);
    // The call carries no frequency, q or type, so 1000, 1 and peaking are filled in by the
    // service.
    expect(session.commands[0]).toMatchObject({
      configIndex: 0,
      bandIndex: 0,
      channel: 2,
      isPreamp: true,
      filter: { enabled: true, gain: -3.5, frequency: 1000, q: 1, type: 'peaking' },
    });
  });

  // Both spellings of a channel must give the same number, as a configuration's mode is turned
  // into the channel sent after a slot switch.
  it.each([
    ['L', 0],
    ['leftChannel', 0],
    ['R', 1],
    ['rightChannel', 1],
    ['LR', 2],
    ['both', 2],
  ])('give channel %s the number %i', (code, number) => {
    expect(peqChannelNumber(code)).toBe(number);
  });
});

describe('sessions', () => {
  it('run on a temporary port of a verified device and close it, also after an error', async () => {
    // Without a live session each command opens a port of its own, which is why two ports are
    // counted at the end.
    const { control, session } = commandRig(DeviceModeType.km8ii, { live: false });
    expect((await control.switchPeqConfig(1, 'dev'))?.success).toBe(true);
    expect(session.names).toEqual(['switch_peq_config']);
    session.answer = () => {
      throw new Error('link lost');
    };
    await expect(control.deletePeqConfig(1, 'dev')).rejects.toThrow('link lost');
    // The second port is closed although its command threw, and the error still reached the
    // caller.
    expect(session.ports.map((p) => p.closed)).toEqual([true, true]);
  });

  it('refuse a device that did not pass the verify handshake, and give none without any connection', async () => {
    const { control, session, connection, opener } = commandRig(DeviceModeType.km8ii, { live: false });
    connection.verified = false;
    expect(await control.writePreampGain('dev', true, 'L', 0, 1)).toBe(UNVERIFIED_DEVICE_RESULT);
    expect(log.texts('warning')).toContain(
      'UnifiedDeviceControlService: 临时会话设备未通过校验，拒绝执行 - deviceId: dev',
    );
    // The heavy-command gate wants a verified, connected session before it opens anything.
    await expect(control.fetchPeqConfigNames('dev')).rejects.toThrow('设备重命令缺少有效连接会话: dev');
    expect(session.commands).toEqual([]);
    // The one port belongs to the preamp write, which found the device unverified after opening
    // it. The names query was stopped by the gate before it opened another.
    expect(session.ports.map((p) => p.closed)).toEqual([true]);

    // With no connection to be had the answer is undefined rather than a failed result, so callers
    // have to handle both.
    opener.reachable = false;
    expect(await control.enablePeq('dev')).toBeUndefined();
  });

  it('answer a port that fails to open with a failed command; the names query passes the error on', async () => {
    const { control, opener } = commandRig(DeviceModeType.km8ii, { live: false });
    // Failing to open differs from failing while running: here a command gives a notConnected
    // result, while an error thrown by the session itself is passed on, as in the deletePeqConfig
    // case.
    opener.openRoutedControlPort = () => Promise.reject(new Error('connect timed out'));
    expect(await control.switchPeqConfig(1, 'dev')).toMatchObject({
      success: false,
      message: 'connect timed out',
      failureType: DeviceCommandFailureType.notConnected,
    });
    await expect(control.fetchPeqConfigNames('dev')).rejects.toThrow('connect timed out');
  });

  it('run a command for a session key only on the session of that very connection', async () => {
    const { deviceControl: device, session, liveSession } = commandRig(DeviceModeType.km8ii);
    expect((await device.executeFor(new SelectPeqConfigCommand(2), liveSession!.key)).success).toBe(true);
    // The same device id with a different key is not enough. The command is answered with a
    // failure and not sent on the live session, so only the first switch is recorded.
    const stale = await device.executeFor(new SelectPeqConfigCommand(3), new DeviceSessionKey('dev', 7));
    expect(stale.message).toBe('Target device session is not available');
    expect(session.names).toEqual(['switch_peq_config']);
  });
});

describe('configuration names query', () => {
  it('returns the first names event, even one that comes before the answer', async () => {
    const { control, session, listeners } = commandRig(DeviceModeType.km8ii);
    // Both events are reported before the command's result is returned, so the listener must be in
    // place before sending. The second event must not replace the first.
    session.answer = () => {
      session.report(PeqConfigNamesEvent(['A', 'B']));
      session.report(PeqConfigNamesEvent(['late']));
      return DeviceCommandResult.ok();
    };
    expect(await control.fetchPeqConfigNames('dev')).toEqual(['A', 'B']);
    expect(session.names).toEqual(['get_peq_configs']);
    expect(heavyLabels()).toEqual(['fetchPeqConfigNames']);
    expect(listeners()).toBe(0);
  });

  it('gives none after 2 s without names, or at once when the command fails, leaving no listener', async () => {
    vi.useFakeTimers();
    try {
      const { control, session, listeners } = commandRig(DeviceModeType.km8ii);
      const names = control.fetchPeqConfigNames('dev');
      // Advancing the fake clock asynchronously also lets pending promises run, so the query has
      // attached its listener by the next check. It is still waiting at 1999 ms and gives up at
      // 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(listeners()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await names).toBeUndefined();
      expect(listeners()).toBe(0);

      // The clock is not moved after this, so a query that still waited out its two seconds would
      // hang here instead of returning.
      session.answer = () => DeviceCommandResult.failure('nope', DeviceCommandFailureType.deviceError);
      expect(await control.fetchPeqConfigNames('dev')).toBeUndefined();
      expect(listeners()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because the fake clock would otherwise stay in
      // force for the teardown.
      vi.useRealTimers();
    }
  });
});
