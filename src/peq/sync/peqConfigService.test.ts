/*
 * Runs PeqConfigService against a command rig that records the commands sent, with a PEQRepository
 * over in-memory storage behind it. A test stores a device and its PEQ settings through
 * serviceFor, calls switchConfig or renameConfig, and compares the returned result with the
 * recorded commands and the stored state. Callbacks are collected as strings in one list, so their
 * order and any extra call show as well. The log, device store and repository are module variables
 * rebuilt before each test, so nothing stored by one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceRepository, type DeviceSettingsRecord } from '../../device/deviceRepository';
import type {
  RenamePeqConfigCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetDeviceSettingCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PeqFilterType } from '../../model/peqFilterType';
import {
  PEQBandModel,
  PEQConfigModel,
  PEQSettingsModel,
  RenameConfigResult,
  SwitchConfigResult,
} from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { commandRig, rigs } from '../__tests__/peqCommandFixture';
import { PEQRepository } from '../store/peqRepository';
import { PeqConfigService } from './peqConfigService';

checkForLeaks();

/**
 * One band serves all three channel lists of every configuration here, because the service reads
 * no bands itself; it works from id, name, mode, description and slot.
 */
const bands = [
  new PEQBandModel({
    id: 0,
    enabled: true,
    gain: decibels(0),
    frequency: hertz(1000),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(1),
    name: 'P',
  }),
];
/**
 * Id and name start out equal, so a test can address a configuration by its name until a rename
 * parts the two. Without a slot, the configuration is addressed at its position in the list.
 */
const config = (name: string, mode = 'LR', slot?: number) =>
  new PEQConfigModel({ id: name, name, mode, allBands: bands, leftBands: bands, rightBands: bands, slot });

let log: ReturnType<typeof captureAppLog>;
let devices: DeviceRepository;
let repository: PEQRepository;

// The log capture starts first so that it covers the setup too, and the boxes are opened before a
// test saves its device.
beforeEach(async () => {
  log = captureAppLog();
  devices = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
  await devices.openBoxes();
  repository = new PEQRepository(devices);
});

// Users go before what they use: the rigs, then the repository, then the device store under it.
// The log is restored last, so messages from the teardown are still captured.
afterEach(async () => {
  await rigs.release();
  repository.dispose();
  await devices.dispose();
  log.restore();
});

/**
 * Stores the device and its PEQ settings before handing out the service, since switchConfig and
 * renameConfig look the configurations up in the repository under the rig's device id when they
 * are called.
 */
async function serviceFor(kind: DeviceModeType, record: DeviceSettingsRecord, settings: PEQSettingsModel) {
  const rig = commandRig(kind);
  await devices.saveDevice(new DeviceEntity({ id: rig.deviceId, name: 'd', image: '', deviceType: kind }));
  await devices.saveDeviceSettings(rig.deviceId, DeviceSettingsPeq.write(record, settings));
  const service = new PeqConfigService(rig.deviceId, repository, rig.adapter, rig.control);
  // All callbacks append to this array. Neither onNotTaken nor readSwitchedSlot is given, so a
  // step the device refuses arrives as an onError text and a switch ends without reading the slot
  // back.
  const calls: string[] = [];
  const callbacks = {
    onError: (m: string) => calls.push(`error:${m}`),
    onBusy: (b: boolean) => calls.push(`busy:${b}`),
    onLocalOnlySuccess: () => calls.push('local'),
    onSuccess: () => calls.push('success'),
  };
  return { ...rig, service, calls, callbacks };
}

const activeOf = (id: string) => repository.getActiveConfigId(id);

describe('switching', () => {
  const lw6Settings = new PEQSettingsModel({
    activeConfigId: 'DIY',
    peqConfigs: ['DIY', 'Straight', 'Soothing', 'Dynamic'].map((n) => config(n)),
  });

  it('selects an LW6 configuration by PEQ on and the output selection value, storing the combined state', async () => {
    const { service, session, deviceId, calls, callbacks } = await serviceFor(
      DeviceModeType.lw6,
      new LW6DeviceSettings(),
      lw6Settings,
    );
    expect(await service.switchConfig('Soothing', callbacks)).toBe(SwitchConfigResult.success);
    // The selection goes out only after the device took PEQ on. No channel command follows,
    // because replayChannel answers ok at once for a model with the combined selection.
    expect(session.names).toEqual(['set_peq_enabled', 'set_device_setting']);
    const selection = session.commands[1] as SetDeviceSettingCommand;
    // The value sent is one above the slot, as 0 means off: Soothing sits at index 2, so 3 is sent
    // while outputPeq is stored as 2.
    expect([selection.action, selection.intValue]).toEqual([DeviceSettingAction.setPeqSelection, 3]);
    const record = devices.getDeviceSettings(deviceId) as LW6DeviceSettings;
    expect([record.peqEnabled, record.outputPeq, record.peqSettings?.activeConfigId]).toEqual([
      true,
      2,
      'Soothing',
    ]);
    // Success is reported inside the busy span, since busy is cleared in the finally block after
    // the result is settled.
    expect(calls).toEqual(['busy:true', 'success', 'busy:false']);
  });

  it('switches an R72 II slot and replays the configuration’s channel', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'A',
      peqConfigs: [config('A'), config('B', 'R')],
    });
    const { service, session, deviceId } = await serviceFor(
      DeviceModeType.r72ii,
      new R72IIDeviceSettings(),
      settings,
    );
    expect(await service.switchConfig('B')).toBe(SwitchConfigResult.success);
    // The channel belongs to the configuration now current, so it has to follow the slot switch. B
    // is at position 1 and its mode R is channel 1, hence both numbers are 1 for different
    // reasons.
    expect(session.names).toEqual(['switch_peq_config', 'set_peq_channel']);
    expect((session.commands[0] as SelectPeqConfigCommand).index).toBe(1);
    expect((session.commands[1] as SelectPeqChannelCommand).channel).toBe(1);
    expect(activeOf(deviceId)).toBe('B');
    // The service sends the channel but writes no mode itself, so the stored mode has to change
    // along with the active configuration.
    expect(repository.getPeqSettings(deviceId)?.peqMode).toBe('R');
  });

  it('addresses a KM8 II configuration at the slot the device listed it in', async () => {
    // C is second in the list but was listed by the device at slot 3. Using the list position
    // would send 1 and switch to another slot.
    const settings = new PEQSettingsModel({
      activeConfigId: 'A',
      peqConfigs: [config('A', 'LR', 0), config('C', 'L', 3)],
    });
    const { service, session } = await serviceFor(DeviceModeType.km8ii, new Km8iiDeviceSettings(), settings);
    await service.switchConfig('C');
    expect((session.commands[0] as SelectPeqConfigCommand).index).toBe(3);
  });

  it('does nothing for the active configuration, and only stores the choice while disconnected', async () => {
    const settings = new PEQSettingsModel({ activeConfigId: 'A', peqConfigs: [config('A'), config('B')] });
    const { service, session, adapter, deviceId, calls, callbacks } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      settings,
    );
    // The checks run in this order: already active, unknown id, then whether the device can be
    // operated. The first one returns without any callback, which is why the list below starts
    // with the error for Z.
    expect(await service.switchConfig('A', callbacks)).toBe(SwitchConfigResult.alreadyActive);
    expect(await service.switchConfig('Z', callbacks)).toBe(SwitchConfigResult.configNotFound);
    adapter.isConnected = false;
    expect(await service.switchConfig('B', callbacks)).toBe(SwitchConfigResult.localOnlySuccess);
    expect(activeOf(deviceId)).toBe('B');
    expect(session.commands).toEqual([]);
    // No busy entries appear, because the local-only path returns before the busy mark is set.
    expect(calls).toEqual(['error:配置未找到', 'local']);
  });

  it('refuses a second switch while one runs, and a failed one never blocks the next', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'A',
      peqConfigs: [config('A'), config('B'), config('C')],
    });
    const { service, session, calls, callbacks } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      settings,
    );
    // Holds the device's answer open. The no-op is replaced once the session is asked, so calling
    // it before the command got there would lose the verdict.
    let answer: (r: DeviceCommandResult) => void = () => {};
    session.answer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // Left unawaited on purpose: switchConfig sets its in-progress flag before its first await, so
    // the next call already finds it set.
    const first = service.switchConfig('B', callbacks);
    expect(await service.switchConfig('C')).toBe(SwitchConfigResult.switchInProgress);
    answer(DeviceCommandResult.failure('busy', DeviceCommandFailureType.deviceError));
    expect(await first).toBe(SwitchConfigResult.deviceError);
    // The refused second call got no callbacks, so these entries all belong to the first switch.
    expect(calls).toEqual(['busy:true', 'error:设备通信失败', 'busy:false']);

    // The failed switch stored nothing and its finally block cleared the flag, so C is still a
    // real change from A and is let through.
    session.answer = () => DeviceCommandResult.ok();
    expect(await service.switchConfig('C')).toBe(SwitchConfigResult.success);
  });
});

describe('renaming', () => {
  // Rock is at list position 1 but at device slot 4, so a rename that used the position would show
  // as index 1.
  const settings = new PEQSettingsModel({
    activeConfigId: 'A',
    peqConfigs: [config('A', 'LR', 0), config('Rock', 'LR', 4)],
  });

  it('renames on the device at its slot with the trimmed name, then in the stored settings', async () => {
    const { service, session, deviceId } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      settings,
    );
    expect(await service.renameConfig('Rock', '', false, '  Jazz ')).toBe(RenameConfigResult.success);
    const command = session.commands[0] as RenamePeqConfigCommand;
    expect([command.name, command.index, command.newName]).toEqual(['rename_peq_config', 4, 'Jazz']);
    expect(repository.getConfigs(deviceId)[1]?.name).toBe('Jazz');
  });

  // The second name has 16 letters, one over the limit; the others fail on a space, an underscore
  // and, after trimming, a clash with the existing A.
  it.each([
    ['Rock Star', '名称仅允许英文与数字'],
    ['Abcdefghijklmnop', '名称最多15个字符'],
    ['Rock_1', '名称仅允许英文与数字'],
    // The device's list is matched by name: a second "A" would fold into the first.
    [' A ', '名称已存在'],
  ])('refuses %s with %s', async (name, message) => {
    const { service, session, calls, callbacks } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      settings,
    );
    expect(await service.renameConfig('Rock', '', false, name, callbacks)).toBe(
      RenameConfigResult.invalidName,
    );
    // One error and no busy mark: the name is checked in full before the device is involved.
    expect(calls).toEqual([`error:${message}`]);
    expect(session.commands).toEqual([]);
  });

  it('takes fifteen letters, and sends nothing for the same name in blanks', async () => {
    const { service, session, deviceId } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      settings,
    );
    const before = devices.getDeviceSettings(deviceId);
    // Trimmed, the name equals the current one, so it counts as no rename. With the description
    // unchanged too, the store is skipped as well.
    expect(await service.renameConfig('Rock', '', false, ' Rock ')).toBe(RenameConfigResult.success);
    expect(session.commands).toEqual([]);
    // Compared by identity: the very same record object shows that nothing was written, not merely
    // that equal values were.
    expect(devices.getDeviceSettings(deviceId)).toBe(before);
    expect(await service.renameConfig('Rock', '', false, 'Abcdefghijklmno')).toBe(RenameConfigResult.success);
  });

  it('lets a name freed by a rename be taken by another configuration, keeping both ids', async () => {
    const three = new PEQSettingsModel({
      activeConfigId: 'Alpha',
      peqConfigs: [config('Alpha', 'LR', 0), config('Beta', 'LR', 1), config('Gamma', 'LR', 2)],
    });
    const { service, session, deviceId } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      three,
    );
    expect(await service.renameConfig('Alpha', '', false, 'Delta')).toBe(RenameConfigResult.success);
    // The id Alpha is still in the list at this point, but its name is now Delta. The clash check
    // has to compare names, not ids, for this to succeed.
    expect(await service.renameConfig('Beta', '', false, 'Alpha')).toBe(RenameConfigResult.success);
    // Delta is now the name of the configuration with id Alpha, so this is refused before sending,
    // and only two commands are recorded.
    expect(await service.renameConfig('Gamma', '', false, 'Delta')).toBe(RenameConfigResult.invalidName);
    expect(
      session.commands.map((c) => {
        const rename = c as RenamePeqConfigCommand;
        return [rename.index, rename.newName];
      }),
    ).toEqual([
      [0, 'Delta'],
      [1, 'Alpha'],
    ]);
    expect(repository.getConfigs(deviceId).map((c) => [c.id, c.name])).toEqual([
      ['Alpha', 'Delta'],
      ['Beta', 'Alpha'],
      ['Gamma', 'Gamma'],
    ]);
  });

  it('is refused while a computer holds the PEQ control, and stores nothing when the device fails', async () => {
    const { service, session, deviceId } = await serviceFor(
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings(),
      settings,
    );
    const before = devices.getDeviceSettings(deviceId);
    // The host control check comes before the lookup and the device, so neither the name nor the
    // new description is taken.
    expect(await service.renameConfig('Rock', 'x', true, 'Jazz')).toBe(
      RenameConfigResult.hostControlDisabled,
    );
    session.answer = () => DeviceCommandResult.failure('no', DeviceCommandFailureType.deviceError);
    expect(await service.renameConfig('Rock', 'x', false, 'Jazz')).toBe(RenameConfigResult.deviceError);
    // The description x was new as well, yet a refused rename returns before updateConfigEntry, so
    // it is not stored on its own.
    expect(devices.getDeviceSettings(deviceId)).toBe(before);
    expect(await service.renameConfig('Gone', 'x', false, 'Jazz')).toBe(RenameConfigResult.configNotFound);
  });
});
