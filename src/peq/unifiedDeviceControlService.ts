import { AppLog, type Logger } from '../core/appLog';
import type { Listenable, Subscription } from '../core/eventStream';
import type { DevicePortEvent } from '../device/devicePort';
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
} from '../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceSettingAction } from '../model/deviceSettingAction';
import type { PEQBandModel, PEQConfigModel } from '../model/peqRecords';
import {
  bandWriteChannelNumber,
  buildUnifiedPeqConfig,
  toUnifiedPeqFilter,
  unifiedPreampFilter,
} from './unifiedPeqCommands';

/**
 * The PEQ core's way to its devices: every PEQ change as one unified device command, run on the
 * device's live session, or on a temporary one opened for that command and released after it.
 * Whole-configuration writes and the names query run one at a time per connection in the
 * device's heavy-command queue. The device layer provides the sessions and the queue through the
 * narrow ports below; the composition root wires them.
 */

/** A device connection commands can run on, with the events the device reports on it. */
export interface PeqCommandSession {
  readonly events: Listenable<DevicePortEvent>;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
}

/**
 * A connection opened for one command. `verified` tells whether the device passed the verify
 * handshake on it; the lease is expected to run the handshake itself.
 */
export interface PeqTemporaryLease extends PeqCommandSession {
  readonly verified: boolean;
  release(): Promise<void>;
}

/** Where the sessions come from: the device's live one, or a temporary lease (none: no connection). */
export interface PeqSessionSource {
  findSession(deviceId: string): PeqCommandSession | undefined;
  openTemporaryLease(deviceId: string): Promise<PeqTemporaryLease | undefined>;
}

/** The device's heavy-command queue: one item at a time per connection; fails without a valid one. */
export interface PeqHeavyCommandQueue {
  run<T>(deviceId: string, label: string, action: () => Promise<T>): Promise<T>;
}

/** How long the names query waits for the device's names. */
export const PEQ_NAMES_TIMEOUT_MS = 2000;

/** The answer to a command that would go to a device that has not proved who it is. */
export const UNVERIFIED_DEVICE_RESULT = DeviceCommandResult.failure(
  'device not verified',
  DeviceCommandFailureType.protocolError,
);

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

export class UnifiedDeviceControlService {
  constructor(
    private readonly sessions: PeqSessionSource | undefined,
    private readonly heavyQueue: PeqHeavyCommandQueue,
    private readonly log: Logger = AppLog,
  ) {}

  /** The device's live session; none without one (or without a session registry). */
  activeSessionFor(deviceId: string): PeqCommandSession | undefined {
    return this.sessions?.findSession(deviceId);
  }

  /**
   * Runs `action` on the live session, else on a temporary lease released afterwards whatever
   * happens. None when no connection can be had; `refused` when the lease's device is not verified.
   */
  async runWithSession<T>(
    deviceId: string,
    action: (events: Listenable<DevicePortEvent>, run: Runner) => Promise<T>,
    refused: T,
  ): Promise<T | undefined> {
    const live = this.activeSessionFor(deviceId);
    if (live) return action(live.events, (c) => live.execute(c));
    const lease = await this.sessions?.openTemporaryLease(deviceId);
    if (!lease) return undefined;
    try {
      if (!lease.verified) {
        this.log.warning(
          `UnifiedDeviceControlService: 临时会话设备未通过校验，拒绝执行 - deviceId: ${deviceId}`,
        );
        return refused;
      }
      return await action(lease.events, (c) => lease.execute(c));
    } finally {
      await lease.release();
    }
  }

  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.runWithSession(deviceId, (_, run) => run(command), UNVERIFIED_DEVICE_RESULT);
  }

  /** Writes a whole configuration into a slot, in the device's heavy-command queue. */
  writePeqConfig(
    config: PEQConfigModel,
    slotIndex: number,
    channel: number | undefined,
    deviceId: string,
  ): Promise<DeviceCommandResult | undefined> {
    return this.heavyQueue.run(deviceId, 'peqBulk', async () => {
      const unified = buildUnifiedPeqConfig(config, slotIndex, channel);
      if (!finiteConfig(unified)) return NON_FINITE_VALUE_RESULT;
      return this.execute(new WritePeqConfigCommand(unified), deviceId);
    });
  }

  /** Writes one band: a filter at its place, or (id 0) the preamp values as filter 0. */
  writePeqFilter(
    band: PEQBandModel,
    deviceId: string,
    channelCode: string,
    slotIndex: number,
  ): Promise<DeviceCommandResult | undefined> {
    const channel = bandWriteChannelNumber(channelCode);
    const isPreamp = band.id === 0;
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
    const command = new SetPeqFilterCommand(slotIndex, 0, bandWriteChannelNumber(channelCode), filter, true);
    return this.execute(command, deviceId);
  }

  switchPeqConfig(slotIndex: number, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SelectPeqConfigCommand(slotIndex), deviceId);
  }

  setPeqChannel(channel: number, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SelectPeqChannelCommand(channel), deviceId);
  }

  enablePeq(deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.execute(new SetPeqEnabledCommand(true), deviceId);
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
    return this.heavyQueue.run(deviceId, 'fetchPeqConfigNames', () =>
      this.runWithSession(deviceId, (events, run) => this.queryNames(events, run), undefined),
    );
  }

  private async queryNames(events: Listenable<DevicePortEvent>, run: Runner): Promise<string[] | undefined> {
    let subscription: Subscription | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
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
        timer = setTimeout(() => resolve(undefined), PEQ_NAMES_TIMEOUT_MS);
      });
      return await Promise.race([names, timeout]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      subscription?.cancel();
    }
  }
}
