import {
  AppLog,
  type Listenable,
  type Logger,
  type OwnedTimer,
  ownedTimeout,
  Provider,
  ValueStream,
} from '../../core';
import { type CommandParameters, DeviceCommandKind } from '../../device';
import { type DeviceSettings, SetPowerCommand, type UnifiedDeviceCommand } from '../../model';
import { deviceDetailRouteSessionProvider } from '../../ui';

/** How long a power toggle blocks the next one. */
export const POWER_TOGGLE_COOLDOWN_MS = 3000;

/**
 * The power toggle's 3 s cooldown: while it runs the page shows its switching-power overlay and
 * a second toggle is dropped. One boolean with one timer; a disposed cooldown never changes.
 */
export class DeviceDetailPowerToggleCooldown {
  private readonly stream = new ValueStream<boolean>(false);
  private timer: OwnedTimer | undefined;
  private disposed = false;

  constructor(private readonly log: Pick<Logger, 'info' | 'warning'>) {}

  /** True while cooling down. */
  get state(): boolean {
    return this.stream.value;
  }

  get states(): Listenable<boolean> {
    return this.stream;
  }

  /** Starts a cooldown and answers true; false (changing nothing) while one runs. */
  tryStart(): boolean {
    if (this.state) {
      this.log.warning('DeviceDetailPowerToggleCooldown: 冷却中，忽略重复电源操作');
      return false;
    }
    this.log.info('DeviceDetailPowerToggleCooldown: 开始电源切换冷却 3s');
    this.stream.value = true;
    this.timer?.dispose();
    this.timer = ownedTimeout(() => {
      this.timer = undefined;
      if (this.disposed) return;
      this.log.info('DeviceDetailPowerToggleCooldown: 电源切换冷却结束');
      this.stream.value = false;
    }, POWER_TOGGLE_COOLDOWN_MS);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.dispose();
    this.timer = undefined;
    this.stream.close();
  }
}

/** "deviceDetailPowerToggleCooldownProvider": one cooldown per open detail page, gone with it. */
export const deviceDetailPowerToggleCooldownProvider = new Provider<DeviceDetailPowerToggleCooldown>(
  'deviceDetailPowerToggleCooldownProvider',
  (ref) => {
    ref.watch(deviceDetailRouteSessionProvider);
    const cooldown = new DeviceDetailPowerToggleCooldown(AppLog);
    ref.onDispose(() => cooldown.dispose());
    return cooldown;
  },
  {
    dependencies: [deviceDetailRouteSessionProvider],
    autoDispose: true,
  },
);

/** What switching the power needs of the page's controller. */
export interface PowerControlHost {
  settings(): DeviceSettings | undefined;
  /** Puts a new settings record into the page state, re-publishes and saves it. */
  commitSettings(next: DeviceSettings): void;
  /** Records the user's power intent with the device state manager, which publishes it. */
  setUserPower(on: boolean): void;
  /** Sends one device command under its kind's policy through the command queue. */
  runDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters: CommandParameters,
  ): Promise<unknown>;
}

/** The settings record with another power flag, as a new record. */
export function withPower(settings: DeviceSettings, on: boolean): DeviceSettings {
  const copy = settings.deepCopy();
  copy.power = on;
  return copy;
}

/**
 * Switches the device's power: the user's intent shows at once, the record follows (as a new
 * record: a published one is never changed in place), and the command always goes out, also
 * when the record already says so.
 */
export function setPower(host: PowerControlHost, on: boolean): Promise<unknown> {
  host.setUserPower(on);
  const settings = host.settings();
  if (settings && settings.power !== on) host.commitSettings(withPower(settings, on));
  return host.runDeviceCommand(
    `设置电源为 ${on ? '开启' : '关闭'}`,
    DeviceCommandKind.setPower,
    new SetPowerCommand(on),
    { isOn: on },
  );
}
