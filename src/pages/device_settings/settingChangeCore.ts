import { SerialQueue } from '../../core';
import {
  DeviceCommandKind,
  Km8iiStateHandler,
  type SettingsChangeResult,
  type SettingsPageState,
  type StateHandler,
} from '../../device';
import {
  type DeviceCommandResult,
  type DeviceSettingAction,
  type DeviceSettings,
  GetDeviceInfoCommand,
  SetDeviceSettingCommand,
  type UnifiedDeviceCommand,
} from '../../model';
import type { AppLocalizations } from '../../ui';
import type { DeviceDetailController, DeviceOperation } from '../device_detail';

const K = DeviceCommandKind;

/** What the settings actions use beside the controller, handed in by the page's providers. */
export interface SettingActionServices {
  /** Runs one unified command on the device-control service; none when no port could be opened. */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined>;
  showErrorToast(message: string): void;
  showWarningToast(message: string): void;
  texts(): AppLocalizations;
  /** Disconnects the current device (after a Bluetooth codec change). */
  disconnectCurrentDevice(): Promise<void>;
  navigateToHome(): void;
}

/**
 * Runs one settings command through the detail controller's one device-operation path (queue
 * policy by kind, logging, the error toast, and the toast of a late refusal), with an empty
 * parameter map. It never fails; it answers, once the device has said, whether it took the
 * command: a command it had not answered in time is waited for (outside the queue), and is taken
 * only by its late answer or, when none came, by `readBack` showing the change. So a next step
 * goes only on true. `onRefused` undoes what the change showed when the device does not take it,
 * at once or late; a command the device never answered is left to the settings read the session
 * asked for then. A page gone meanwhile no longer follows the device: nothing of it is undone.
 */
export class SettingCommandDispatcher {
  constructor(private readonly controller: DeviceDetailController) {}

  async run(
    description: string,
    operation: DeviceOperation,
    kind: DeviceCommandKind = K.updateSetting,
    parameters: Record<string, unknown> = {},
    onRefused?: () => void,
    readBack?: () => Promise<boolean>,
  ): Promise<boolean> {
    const undo = () => {
      if (!this.controller.isDisposed) onRefused?.();
    };
    let sent: DeviceCommandResult | undefined;
    await this.controller.runDeviceOperation(
      description,
      async (deviceId) => {
        sent = await operation(deviceId);
        return sent;
      },
      kind,
      parameters,
    );
    // Read in a separate step: the operation's closure set it.
    const result = sent as DeviceCommandResult | undefined;
    if (!result?.success) {
      undo();
      return false;
    }
    const verdict = await result.verdict(readBack);
    if (!verdict.success && verdict.isRefusal) undo();
    return verdict.success;
  }
}

/** The fields of the device's settings report that the read-backs look at (absent: not reported). */
export interface ReportedSettings {
  readonly inputOption?: number;
  readonly inputOptions?: number;
  readonly outputOptions?: number;
}

/**
 * A read of the device's settings that answers whether its report shows `holds`: the read-back
 * of a command the device left unanswered. A read that fails shows nothing.
 */
export function readBackShows(
  services: Pick<SettingActionServices, 'execute'>,
  deviceId: string,
  holds: (report: ReportedSettings) => boolean,
): () => Promise<boolean> {
  return async () => {
    const read = await services.execute(new GetDeviceInfoCommand(), deviceId);
    const report = read?.success ? (read.data as ReportedSettings | undefined) : undefined;
    return report !== undefined && holds(report);
  };
}

/**
 * The changes of a live editor, each carrying the editor's whole state, applied one after
 * another: a change starts once every one asked for before it has ended. So the device answers
 * them in the order they were made, and none meets the command queue's lock or throttle still
 * busy with the one before, which would refuse it or let a later command replace it. A change
 * that a newer one has overtaken while it waited is skipped: the newer one carries it.
 */
export class ChangeTurns {
  private readonly turns = new SerialQueue();
  private requests = 0;

  /** Queues `change`; settles once it has ended, or when its turn comes if it is skipped. */
  request(change: () => unknown): Promise<void> {
    const turn = ++this.requests;
    return this.turns.run(async () => {
      if (turn === this.requests) await change();
    });
  }
}

/** A state handler class an applier serves. */
export type HandlerType = abstract new (...args: never[]) => unknown;

/** A state handler's change of the record, given the handler and the page's state. */
export type HandlerChange = (h: StateHandler<DeviceSettings>, p: SettingsPageState) => SettingsChangeResult;

interface ChangeSpec {
  /** The state handler's change; it publishes the new record. */
  readonly change: (page: SettingsPageState) => SettingsChangeResult;
  readonly groups: readonly string[];
  readonly description: string;
  readonly operation: DeviceOperation;
  readonly kind?: DeviceCommandKind;
  /** Sends nothing when the record did not change. */
  readonly onlyWhenChanged?: boolean;
}

/**
 * What every group of settings appliers shares: the controller, the services, the dispatcher,
 * and the one path of a change (refuse a model it does not serve, fold the choice in through the
 * state handler, commit it, send the command, put the replaced record back on a refusal).
 */
export class SettingChangeCore {
  constructor(
    readonly controller: DeviceDetailController,
    readonly services: SettingActionServices,
    readonly dispatcher: SettingCommandDispatcher,
  ) {}

  get handler(): StateHandler<DeviceSettings> {
    return this.controller.stateHandler;
  }

  get page(): SettingsPageState {
    const controller = this.controller;
    return {
      get settings() {
        return controller.state.settings;
      },
      setSettings: (record) => controller.holder.setSettings(record),
    };
  }

  refuse(name: string): never {
    return this.handler.unsupportedStateChange(name);
  }

  require(name: string, ...handlers: HandlerType[]): void {
    if (!handlers.some((type) => this.handler instanceof type)) this.refuse(name);
  }

  setting(action: DeviceSettingAction, intValue?: number, boolValue?: boolean): DeviceOperation {
    return (deviceId) =>
      this.services.execute(new SetDeviceSettingCommand(action, intValue, boolValue), deviceId);
  }

  /** Change, commit, send; the replaced record comes back when the device refuses. */
  async applyChange(spec: ChangeSpec): Promise<void> {
    await this.applyChangeTaken(spec);
  }

  /** `applyChange`, answering whether the device took the change (true when nothing was sent). */
  async applyChangeTaken(spec: ChangeSpec): Promise<boolean> {
    const before = this.controller.state.settings;
    const result = spec.change(this.page);
    this.controller.applyStateChange(result, spec.groups);
    if (spec.onlyWhenChanged && !result.changed) return true;
    const after = this.controller.state.settings;
    return this.dispatcher.run(spec.description, spec.operation, spec.kind ?? K.updateSetting, {}, () =>
      this.restore(before, after, result),
    );
  }

  restore(
    before: DeviceSettings | undefined,
    after: DeviceSettings | undefined,
    result: SettingsChangeResult,
  ): void {
    if (!result.changed || !before || this.controller.state.settings !== after) return;
    this.controller.log.warning('设备未接受设置变更，恢复为变更前的设置');
    this.controller.commitSettings(before);
  }

  /** Runs the change, commits it with the groups, and only when it changed sends the setting. */
  runSettingChange(
    action: DeviceSettingAction,
    groups: readonly string[],
    prefix: string,
    change: (page: SettingsPageState) => SettingsChangeResult,
    value: number,
  ): Promise<void> {
    return this.applyChange({
      change,
      groups,
      description: `${prefix}${value}`,
      operation: this.setting(action, value),
      onlyWhenChanged: true,
    });
  }

  /** The common applier: one of these handlers must serve the model, then the change runs. */
  simple(
    name: string,
    handlers: HandlerType[],
    change: HandlerChange,
    groups: readonly string[],
    description: string,
    operation: DeviceOperation,
    options: { kind?: DeviceCommandKind; onlyWhenChanged?: boolean } = {},
  ): Promise<void> {
    this.require(name, ...handlers);
    return this.applyChange({
      change: (p) => change(this.handler, p),
      groups,
      description,
      operation,
      ...options,
    });
  }
}

/**
 * A group of settings appliers over the shared change path: the controller, the services, the
 * state handler and the page's state come from the core.
 */
export abstract class SettingActionGroup {
  constructor(protected readonly core: SettingChangeCore) {}

  protected get controller(): DeviceDetailController {
    return this.core.controller;
  }

  protected get services(): SettingActionServices {
    return this.core.services;
  }

  protected get handler(): StateHandler<DeviceSettings> {
    return this.core.handler;
  }

  protected get page(): SettingsPageState {
    return this.core.page;
  }

  /**
   * A KM8 II setting of one number: the handler's change, then the setting sent and logged as
   * "prefix value"; with `onlyWhenChanged` nothing is sent when the record stayed the same.
   */
  protected km8iiSetting(
    name: string,
    change: HandlerChange,
    groups: readonly string[],
    prefix: string,
    action: DeviceSettingAction,
    value: number,
    onlyWhenChanged = true,
  ): Promise<void> {
    return this.core.simple(
      name,
      [Km8iiStateHandler],
      change,
      groups,
      `${prefix}${value}`,
      this.core.setting(action, value),
      { onlyWhenChanged },
    );
  }
}
