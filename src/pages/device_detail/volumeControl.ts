import type { Logger } from '../../core';
import type { DeviceCommandResult, DeviceSettings } from '../../model';
import type { VolumeScale } from './volumeScale';

/** The volume fields of the page state that the dial sets (null clears the pending volume). */
export interface VolumeStatePatch {
  readonly volumeAdjusting?: boolean;
  readonly pendingVolume?: number | null;
  readonly volumeDragging?: boolean;
}

/** The command kind of every volume command: the queue thins it to one per 500 ms. */
export type VolumeCommandKind = 'setVolume';

/**
 * What the volume controls need of the page's controller: its state, its settings record, the
 * device state manager's user volume and the command queue. The detail controller provides it.
 */
export interface VolumeControlHost {
  readonly scale: VolumeScale;
  settings(): DeviceSettings | undefined;
  /** Sets volume fields of the page state and re-publishes it. */
  updateVolumeState(patch: VolumeStatePatch): void;
  /** Puts a new settings record into the page state, re-publishes and saves it. */
  commitSettings(next: DeviceSettings): void;
  /** Records the user's volume, as a protocol value, with the device state manager. */
  setUserVolume(protocolValue: number): void;
  /** Queues one device operation with its description, kind and parameters. */
  runDeviceOperation(
    description: string,
    kind: VolumeCommandKind,
    parameters: Readonly<Record<string, unknown>>,
    operation: (deviceId: string) => Promise<DeviceCommandResult>,
  ): Promise<unknown>;
  /** Sends "set_volume" with a protocol value to the device. */
  sendSetVolume(deviceId: string, protocolValue: number): Promise<DeviceCommandResult>;
  readonly log: Pick<Logger, 'warning'>;
}

/**
 * The volume dial's side of the controller: a drag previews every value it reaches (the queue
 * lets one command through per 500 ms), and the release or a typed value sends the final one.
 */
export class VolumeControl {
  /** The protocol value the current press last previewed on the device, if any. */
  private previewed: number | undefined;

  constructor(private readonly host: VolumeControlHost) {}

  /** False, with a warning, while a KM8 II has not confirmed its volume step. */
  ensureVolumeStepKnown(reason: string): boolean {
    if (this.host.scale.isStepKnown) return true;
    this.host.log.warning(`KM8II 音量步进尚未确认，跳过音量发送: ${reason}`);
    return false;
  }

  /** A press on the dial: shows the value as pending; sends nothing. */
  startVolumeChange(x: number): void {
    this.previewed = undefined;
    const volume = this.host.scale.sliderToVolume(x);
    this.host.updateVolumeState({ volumeDragging: true, volumeAdjusting: true, pendingVolume: volume });
  }

  /** Each value the dial reaches: shown as pending, then previewed on the device. */
  changeVolume(x: number): void {
    const volume = this.host.scale.sliderToVolume(x);
    this.host.updateVolumeState({ volumeAdjusting: true, volumeDragging: true, pendingVolume: volume });
    this.previewVolume(volume);
  }

  /** The release: the pending value becomes the final volume. */
  endVolumeChange(x: number): Promise<void> {
    const volume = this.host.scale.sliderToVolume(x);
    this.host.updateVolumeState({ pendingVolume: volume, volumeDragging: false });
    const previewed = this.previewed;
    this.previewed = undefined;
    return this.setVolumeEndDouble(volume, previewed);
  }

  previewVolume(x: number): void {
    if (!this.ensureVolumeStepKnown('实时预览')) return;
    const { scale } = this.host;
    const volume = scale.sliderToVolume(x);
    const value = scale.toProtocolValue(volume);
    this.host.setUserVolume(value);
    this.previewed = value;
    void this.host.runDeviceOperation(
      `设置音量为 ${this.describe(volume)} (实时预览)`,
      'setVolume',
      { volumeValue: value },
      (deviceId) => this.host.sendSetVolume(deviceId, value),
    );
  }

  /**
   * Sends the final volume of a drag or of the dB entry; the record shows it at once. The newest
   * value is what the card shows from here on, even over a pending value of an earlier drag. A
   * release whose value the press has previewed already sends nothing more: the preview is the
   * newest volume command, and the queue lets the newest through.
   */
  async setVolumeEndDouble(position: number, previewed?: number): Promise<void> {
    const { host } = this;
    if (!this.ensureVolumeStepKnown('setVolumeEndDouble')) {
      host.updateVolumeState({ volumeAdjusting: false, pendingVolume: null, volumeDragging: false });
      return;
    }
    const volume = host.scale.sliderToVolume(position);
    host.updateVolumeState({ pendingVolume: volume });
    try {
      const settings = host.settings();
      if (settings && settings.volume !== volume)
        host.commitSettings(host.scale.withVolume(settings, volume));
    } catch (error) {
      host.log.warning('乐观更新音量失败（忽略）：', error);
    }
    const value = host.scale.toProtocolValue(volume);
    host.setUserVolume(value);
    if (value === previewed) return;
    await host.runDeviceOperation(
      `设置音量为 ${this.describe(volume)} (发送协议值: ${value})`,
      'setVolume',
      { volumeValue: value },
      (deviceId) => host.sendSetVolume(deviceId, value),
    );
  }

  /** Decibel volumes are real numbers and print with a decimal ("-50.0"); LW6 steps are whole. */
  private describe(volume: number): string {
    return this.host.scale.usesDecibelVolume && Number.isInteger(volume) ? volume.toFixed(1) : String(volume);
  }
}
