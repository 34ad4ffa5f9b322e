/*
 * Runs the sync service against a command rig and checks both what each call answers and which
 * commands reached the session, in order. A test sets `session.answer` to decide how the device
 * replies, so refusals can be staged per command. Each test builds its own service, so no
 * remembered fingerprint or held gain carries over from one test to the next. The log is captured
 * around every test because some outcomes, such as a refused preset or a released freeze, are also
 * checked by their log text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { SetPeqFilterCommand, UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { PeqFilterType } from '../../model/peqFilterType';
import { CreateConfigResult, PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { commandRig, rigs } from '../__tests__/peqCommandFixture';
import { PeqDeviceSyncService, singleFilterFingerprint } from './peqDeviceSyncService';

checkForLeaks();

/**
 * `fields` is spread last, so a test overrides just the values it is about. Id 0 makes the preamp
 * band, ids from 1 make filters.
 */
const band = (id: number, fields: Partial<ConstructorParameters<typeof PEQBandModel>[0]> = {}) =>
  new PEQBandModel({
    id,
    enabled: true,
    gain: decibels(1),
    frequency: hertz(1000),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(0.7),
    name: `B${id}`,
    ...fields,
  });

/**
 * The name doubles as the id, and it is the part the read-only check looks at. Both sides share
 * one band array: the preamp and a single filter.
 */
const config = (name: string) => {
  const bands = [band(0), band(1)];
  return new PEQConfigModel({
    id: name,
    name,
    mode: 'LR',
    allBands: bands,
    leftBands: bands,
    rightBands: bands,
  });
};

/** The Q of the fingerprint example: five digits, not the exact 1/√2. */
const EXAMPLE_Q = Number('0.70711');

const failed = DeviceCommandResult.failure('busy', DeviceCommandFailureType.deviceError);

let log: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  log = captureAppLog();
});
// The rigs are released, and awaited, while the capture is still in place; the log is restored
// last.
afterEach(async () => {
  await rigs.release();
  log.restore();
});

function syncRig(kind = DeviceModeType.km8ii) {
  const rig = commandRig(kind);
  const service = new PeqDeviceSyncService(rig.deviceId, rig.adapter, rig.control);
  return { ...rig, service };
}

describe('single-band sends', () => {
  // Traced: 'l' becomes L, 1000.4 becomes 1000, -3.25 × 10 = -32.5 becomes -33 (`Math.round` would
  // give -32), and 0.70711 × 10000 = 7071.1 becomes 7071.
  it('fingerprint a band with halves rounded away from zero', () => {
    expect(
      singleFilterFingerprint(0, 'l', 3, true, 1000.4, -3.25, EXAMPLE_Q, PeqFilterType.peakingFilter),
    ).toBe('0:L:3:true:1000:-33:7071:1');
  });

  // The copy is a separate argument with the same values, so the skip rests on the fingerprint
  // text. A skipped send still answers true, which is why the command list is checked too.
  it('skip a repeat of the last accepted send until the cache is cleared', async () => {
    const { service, session } = syncRig();
    const b = band(3, { frequency: hertz(1000.4), gain: decibels(-3.25), q: qFactor(EXAMPLE_Q) });
    expect(await service.syncSingleBand(b, 'L', 0)).toBe(true);
    expect(await service.syncSingleBand(b.copyWith(), 'L', 0)).toBe(true);
    expect(session.names).toEqual(['set_peq_band']);
    service.clearSendCache();
    await service.syncSingleBand(b, 'L', 0);
    expect(session.names).toEqual(['set_peq_band', 'set_peq_band']);
  });

  // A failure leaves no fingerprint behind, so the same band goes out again. Gains are compared in
  // tenths: 1 and 1.04 both give 10 and count as a repeat, while 1.05 gives 10.5, rounded to 11,
  // and is sent.
  it('send again after a failed send, and tell a 0.05 dB change from a 0.04 dB one', async () => {
    const { service, session } = syncRig();
    session.answer = () => failed;
    expect(await service.syncSingleBand(band(1), 'R', 0)).toBe(false);
    session.answer = () => DeviceCommandResult.ok();
    expect(await service.syncSingleBand(band(1), 'R', 0)).toBe(true);
    expect(await service.syncSingleBand(band(1, { gain: decibels(1.04) }), 'R', 0)).toBe(true);
    expect(session.commands).toHaveLength(2);
    expect(await service.syncSingleBand(band(1, { gain: decibels(1.05) }), 'R', 0)).toBe(true);
    expect(session.commands).toHaveLength(3);
  });

  // `isPreamp` is true only on the command built by `writePreampGain`; `writePeqFilter` passes
  // false even for band 0. The flag therefore shows which route was taken.
  it('send the preamp band through the preamp write, never skipped', async () => {
    const { service, session } = syncRig();
    await service.syncSingleBand(band(0, { gain: decibels(-2) }), 'LR', 0);
    await service.syncSingleBand(band(0, { gain: decibels(-2) }), 'LR', 0);
    expect(session.commands.map((c) => (c as SetPeqFilterCommand).isPreamp)).toEqual([true, true]);
  });

  // Filter ids 1 to 10 map to device index id - 1. An undefined index means the id is refused with
  // no command; id 0 must be stopped here, as further down it would be written as the preamp.
  it.each([
    [0, undefined],
    [11, undefined],
    [10, 9],
  ])('set filter %i as device filter %s', async (id, index) => {
    const { service, session } = syncRig();
    const cleared = {
      id,
      enabled: false,
      filterType: PeqFilterType.peakingFilter,
      frequency: hertz(0),
      gain: decibels(0),
      q: qFactor(0),
    };
    const sent = await service.setSingleFilter(cleared, 'L', 0);
    expect(sent).toBe(index !== undefined);
    expect(session.commands.map((c) => (c as SetPeqFilterCommand).bandIndex)).toEqual(
      index === undefined ? [] : [index],
    );
  });

  // Being unable to operate is checked ahead of the model's slot rules, so creation answers
  // `deviceNotConnected` and the others false.
  it('refuse every write while the device cannot be operated', async () => {
    const { service, session, adapter } = syncRig();
    adapter.isConnected = false;
    expect(await service.syncSingleBand(band(1), 'L', 0)).toBe(false);
    expect(await service.syncPreampGain(true, 'L', 0, 1)).toBe(false);
    expect(
      await service.setSingleFilter(
        band(1, { frequency: hertz(100), gain: decibels(1), q: qFactor(1) }),
        'L',
        0,
      ),
    ).toBe(false);
    expect(await service.createConfigOnDevice(config('N'), 1)).toBe(CreateConfigResult.deviceNotConnected);
    expect(session.commands).toEqual([]);
  });
});

describe('read-only presets', () => {
  // 'DIY' is accepted in slot 0, so here the slot number alone causes the refusal. Band and preamp
  // writes pass no name to the check at all.
  it.each([1, 2, 3])('refuse any write into LW6 slot %i before a command', async (slot) => {
    const { service, session } = syncRig(DeviceModeType.lw6);
    expect((await service.pushConfigToDevice(config('DIY'), slot)).success).toBe(false);
    expect(await service.syncSingleBand(band(1), 'LR', slot)).toBe(false);
    expect(await service.syncPreampGain(true, 'LR', slot, 0)).toBe(false);
    expect(session.commands).toEqual([]);
  });

  // Slot 0 itself is writable, so the name decides. The warning is matched as a whole string,
  // prefix included.
  it.each(['Straight', 'Soothing', 'Dynamic'])(
    'refuse a write of the preset %s into slot 0',
    async (name) => {
      const { service, session } = syncRig(DeviceModeType.lw6);
      expect((await service.pushConfigToDevice(config(name), 0)).success).toBe(false);
      expect(session.commands).toEqual([]);
      expect(log.texts('warning')).toContain(`PeqDeviceSyncService: 配置 ${name} 为只读，拒绝设备写入`);
    },
  );

  it('let the user configuration of slot 0 through', async () => {
    const { service, session } = syncRig(DeviceModeType.lw6);
    expect((await service.pushConfigToDevice(config('DIY'), 0)).success).toBe(true);
    expect(session.names).toEqual(['push_peq_config']);
  });
});

describe('creating a configuration', () => {
  // Builds a device that refuses the named commands and accepts the rest.
  const answering =
    (failing: string[]) =>
    (command: UnifiedDeviceCommand): DeviceCommandResult =>
      failing.includes(command.name) ? failed : DeviceCommandResult.ok();

  // Columns: title, refused commands, commands expected in order, result. The delete appears only
  // once the write was taken and the switch was not; if it is refused as well, the new slot may
  // remain on the device, hence the separate result.
  it.each([
    ['writes and switches', [], ['push_peq_config', 'switch_peq_config'], CreateConfigResult.success],
    ['stops when the write fails', ['push_peq_config'], ['push_peq_config'], CreateConfigResult.pushFailed],
    [
      'undoes the write when the switch fails',
      ['switch_peq_config'],
      ['push_peq_config', 'switch_peq_config', 'delete_peq_config'],
      CreateConfigResult.switchFailed,
    ],
    [
      'reports a failed undo',
      ['switch_peq_config', 'delete_peq_config'],
      ['push_peq_config', 'switch_peq_config', 'delete_peq_config'],
      CreateConfigResult.compensationFailed,
    ],
  ])('%s', async (_, failing, sent, result) => {
    const { service, session } = syncRig();
    session.answer = answering(failing);
    expect(await service.createConfigOnDevice(config('N'), 3)).toBe(result);
    expect(session.names).toEqual(sent);
  });

  // The check is `slotIndex >= limit`, so an index equal to the limit is already too high.
  it('refuses a slot at the model limit without any command', async () => {
    const { service, session } = syncRig(DeviceModeType.lw6);
    expect(await service.createConfigOnDevice(config('N'), 4)).toBe(CreateConfigResult.limitReached);
    expect(session.commands).toEqual([]);
  });
});

describe('preamp freezes', () => {
  // Frozen at 0 ms and again at 2000 ms, the gain is still held at 4999 ms and gone at 5000 ms.
  // Had the first timer survived, it would have dropped the gain at 3000 ms; the single release
  // message confirms it was disposed.
  it('hold a gain 3 s after the latest freeze of its channel, released once', async () => {
    vi.useFakeTimers();
    try {
      const { service } = syncRig();
      service.freezePreampGain(0, -2);
      await vi.advanceTimersByTimeAsync(2000);
      service.freezePreampGain(0, -3);
      await vi.advanceTimersByTimeAsync(2999);
      expect(service.frozenPreampGain(0)).toBe(-3);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.frozenPreampGain(0)).toBeUndefined();
      const released = log.texts('debug').filter((t) => t.includes('解除前级增益冻结 - channel: 0'));
      expect(released).toHaveLength(1);

      // Disposing in the middle of a freeze must drop the gain and its timer together, so nothing
      // fires later.
      service.freezePreampGain(1, 1);
      service.dispose();
      expect(service.frozenPreampGain(1)).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
