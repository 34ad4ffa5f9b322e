import { EventStream } from '../../core/eventStream';
import type { DevicePortEvent } from '../../device/devicePort';
import { applyPeqBandCommand, pushPeqConfigToManager } from '../../device/peqExecutorHelpers';
import type { VorlaneDeviceManager } from '../../device/vorlaneDeviceManager';
import {
  DeletePeqConfigCommand,
  RenamePeqConfigCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetDeviceSettingCommand,
  SetPeqEnabledCommand,
  SetPeqFilterCommand,
  type UnifiedDeviceCommand,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { DeviceStateAdapter } from '../deviceStateAdapter';
import {
  type PeqCommandSession,
  type PeqHeavyCommandQueue,
  type PeqSessionSource,
  type PeqTemporaryLease,
  UnifiedDeviceControlService,
} from '../unifiedDeviceControlService';

/**
 * A device connection that records every command and answers it with `answer` (success by
 * default), for the PEQ services' tests; `events` is what the device reports on it.
 */
export class RecordingSession implements PeqCommandSession {
  readonly events = new EventStream<DevicePortEvent>();
  readonly commands: UnifiedDeviceCommand[] = [];
  answer: (command: UnifiedDeviceCommand) => DeviceCommandResult | Promise<DeviceCommandResult> = () =>
    DeviceCommandResult.ok();

  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    this.commands.push(command);
    return this.answer(command);
  }

  get names(): string[] {
    return this.commands.map((c) => c.name);
  }
}

/** A temporary lease over a recording session. */
export class RecordingLease extends RecordingSession implements PeqTemporaryLease {
  releases = 0;
  constructor(readonly verified: boolean) {
    super();
  }
  async release(): Promise<void> {
    this.releases += 1;
  }
}

/** Sessions by device: a live one, or a lease opened per command. */
export class FakeSessions implements PeqSessionSource {
  live: RecordingSession | undefined;
  lease: RecordingLease | undefined;
  findSession(): PeqCommandSession | undefined {
    return this.live;
  }
  async openTemporaryLease(): Promise<PeqTemporaryLease | undefined> {
    return this.lease;
  }
}

/** One item at a time, with the labels it ran under. */
export class SerialQueue implements PeqHeavyCommandQueue {
  readonly labels: string[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(_deviceId: string, label: string, action: () => Promise<T>): Promise<T> {
    this.labels.push(label);
    const item = this.tail.then(action);
    this.tail = item.catch(() => {});
    return item;
  }
}

/** A state adapter over a session: connected and of the given model. */
export function stateAdapter(
  deviceId: string,
  kind: DeviceModeType,
  session: PeqCommandSession,
): DeviceStateAdapter & { isConnected: boolean } {
  return {
    deviceId,
    isConnected: true,
    canOperatePeq() {
      return this.isConnected;
    },
    deviceType: () => kind,
    execute: (command) => session.execute(command),
  };
}

/** A live session, its control service and a connected state adapter of the model. */
export function commandRig(kind: DeviceModeType, deviceId = 'dev') {
  const sessions = new FakeSessions();
  const session = new RecordingSession();
  sessions.live = session;
  const queue = new SerialQueue();
  const control = new UnifiedDeviceControlService(sessions, queue);
  const adapter = stateAdapter(deviceId, kind, session);
  return { sessions, session, queue, control, adapter, deviceId };
}

/**
 * A device connection over a connected device manager, for flows against the simulated devices:
 * each unified PEQ operation goes to the manager call the device layer routes it to, and is
 * recorded on the way.
 */
export class ManagerSession extends RecordingSession {
  constructor(manager: VorlaneDeviceManager) {
    super();
    this.answer = (command) => routeToManager(manager, command);
  }
}

function routeToManager(
  manager: VorlaneDeviceManager,
  command: UnifiedDeviceCommand,
): Promise<DeviceCommandResult> {
  if (command instanceof WritePeqConfigCommand) return pushPeqConfigToManager(manager, command);
  if (command instanceof SetPeqFilterCommand) return applyPeqBandCommand(manager, command);
  if (command instanceof SelectPeqConfigCommand) return manager.switchPEQ(command.index);
  if (command instanceof SelectPeqChannelCommand) return manager.setPeqChannel(command.channel);
  if (command instanceof SetPeqEnabledCommand) return manager.enablePEQ(command.enabled);
  if (command instanceof RenamePeqConfigCommand) return manager.renamePEQ(command.index, command.newName);
  if (command instanceof DeletePeqConfigCommand) return manager.deletePEQ(command.index);
  if (command instanceof SetDeviceSettingCommand && command.action === DeviceSettingAction.setPeqSelection) {
    return manager.setPeqSelection(SetDeviceSettingCommand.requireInt(command));
  }
  return Promise.resolve(DeviceCommandResult.unsupported(command.name));
}
