import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import type { Listenable, Subscription } from '../../core/eventStream';
import type { DevicePortEvent } from '../../device/devicePort';
import {
  type UnifiedDeviceControlService as DeviceControlService,
  UNVERIFIED_DEVICE_RESULT,
} from '../../device/queue/unifiedDeviceControlService';
import {
  DeletePeqConfigCommand,
  GetPeqConfigsCommand,
  RenamePeqConfigCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetDeviceSettingCommand,
  SetPeqEnabledCommand,
  SetPeqFilterCommand,
  type UnifiedDeviceCommand,
  type UnifiedPeqConfig,
  type UnifiedPeqFilter,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import { peqChannelCodeNumber } from '../../model/peqChannel';
import type { PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import { isPreampBand } from '../base/bandEdit';
import { buildUnifiedPeqConfig, toUnifiedPeqFilter, unifiedPreampFilter } from './unifiedPeqCommands';

/** How long the names query waits for the device's names. */
export const PEQ_NAMES_TIMEOUT_MS = 2000;

export { UNVERIFIED_DEVICE_RESULT };

/** The answer to a write whose values are not finite numbers. */
export const NON_FINITE_VALUE_RESULT = DeviceCommandResult.failure(
  'PEQ value is not a finite number',
  DeviceCommandFailureType.unsupported,
);

function finiteFilter(filter: UnifiedPeqFilter): boolean {
  return Number.isFinite(filter.frequency) && Number.isFinite(filter.gain) && Number.isFinite(filter.q);
}

function finiteConfig(config: UnifiedPeqConfig): boolean {
  return (
    Number.isFinite(config.leftPreampGain) &&
    Number.isFinite(config.rightPreampGain) &&
    config.leftFilters.every(finiteFilter) &&
    config.rightFilters.every(finiteFilter)
  );
}

type Runner = (command: UnifiedDeviceCommand) => Promise<DeviceCommandResult>;

/**
 * The PEQ operations of a device's controller set: every PEQ change as one unified device command,
 * run through the device layer's control service (its live session, or a temporary port opened
 * for that command and released after it, refused for a device that has not passed its verify
 * handshake). Whole-configuration writes and the names query run one at a time per connection in
 * the device's heavy-command gate. The PEQ bootstrapper builds one for each controller set;
 * volume, power, mute and the other settings go through the device layer's service directly.
 */
export class UnifiedDeviceControlService {
  constructor(readonly device: DeviceControlService) {}

  private execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.device.execute(command, deviceId);
  }

  /** Writes a whole configuration into a slot, in the device's heavy-command queue. */
  writePeqConfig(
    config: PEQConfigModel,
    slotIndex: number,
    channel: number | undefined,
    deviceId: string,
  ): Promise<DeviceCommandResult | undefined> {
    return this.device.runHeavy(
      deviceId,
      async () => {
        const unified = buildUnifiedPeqConfig(config, slotIndex, channel);
        if (!finiteConfig(unified)) return NON_FINITE_VALUE_RESULT;
        return this.execute(new WritePeqConfigCommand(unified), deviceId);
      },
      'peqBulk',
    );
  }

  /** Writes one band: a filter at its place, or (id 0) the preamp values as filter 0. */
  writePeqFilter(
    band: PEQBandModel,
    deviceId: string,
    channelCode: string,
    slotIndex: number,
  ): Promise<DeviceCommandResult | undefined> {
    const channel = peqChannelCodeNumber(channelCode);
    const isPreamp = isPreampBand(band);
    const filter = isPreamp ? unifiedPreampFilter(band.enabled, band.gain) : toUnifiedPeqFilter(band);
    if (!finiteFilter(filter)) return Promise.resolve(NON_FINITE_VALUE_RESULT);
    const command = new SetPeqFilterCommand(slotIndex, isPreamp ? 0 : band.id - 1, channel, filter, false);
    return this.execute(command, deviceId);
  }

  writePreampGain(
    deviceId: string,
    enabled: boolean,
    channelCode: string,
    slotIndex: number,
    gain: number,
  ): Promise<DeviceCommandResult | undefined> {
    const filter = unifiedPreampFilter(enabled, gain);
    if (!finiteFilter(filter)) return Promise.resolve(NON_FINITE_VALUE_RESULT);
    const command = new SetPeqFilterCommand(slotIndex, 0, peqChannelCodeNumber(channelCode), filter, true);
    return this.execute(command, deviceId);
  }

  switchPeqConfig(slotIndex: number, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SelectPeqConfigCommand(slotIndex), deviceId);
  }

  setPeqChannel(channel: number, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SelectPeqChannelCommand(channel), deviceId);
  }

  enablePeq(deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.setPeqEnabled(true, deviceId);
  }

  setPeqEnabled(enabled: boolean, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SetPeqEnabledCommand(enabled), deviceId);
  }

  setPeqSelection(deviceId: string, value: number): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SetDeviceSettingCommand(DeviceSettingAction.setPeqSelection, value), deviceId);
  }

  renamePeqConfig(
    slotIndex: number,
    deviceId: string,
    name: string,
  ): Promise<DeviceCommandResult | undefined> {
    return this.execute(new RenamePeqConfigCommand(slotIndex, name), deviceId);
  }

  deletePeqConfig(slotIndex: number, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new DeletePeqConfigCommand(slotIndex), deviceId);
  }

  /**
   * The device's configuration names: "get_peq_configs" sent in the heavy-command queue, then the
   * first names event the device reports, waited for at most 2 s. None on any failure.
   */
  fetchPeqConfigNames(deviceId: string): Promise<string[] | undefined> {
    return this.device.runHeavy(
      deviceId,
      () => this.device.runWithSession(deviceId, (events, run) => this.queryNames(events, run)),
      'fetchPeqConfigNames',
    );
  }

  private async queryNames(events: Listenable<DevicePortEvent>, run: Runner): Promise<string[] | undefined> {
    let subscription: Subscription | undefined;
    let timer: OwnedTimer | undefined;
    let resolveNames: (names: string[]) => void = () => {};
    const names = new Promise<string[]>((resolve) => {
      resolveNames = resolve;
    });
    try {
      // Listen before sending: the names may come in before the command's own answer.
      subscription = events.listen((event) => {
        if (event.kind === 'peqConfigNames') resolveNames([...event.names]);
      });
      const result = await run(new GetPeqConfigsCommand());
      if (!result.success) return undefined;
      const timeout = new Promise<undefined>((resolve) => {
        timer = ownedTimeout(() => resolve(undefined), PEQ_NAMES_TIMEOUT_MS);
      });
      return await Promise.race([names, timeout]);
    } finally {
      timer?.dispose();
      subscription?.cancel();
    }
  }
}
