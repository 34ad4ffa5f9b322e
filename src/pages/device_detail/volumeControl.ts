import type { Logger } from '../../core';
import { type OwnedTimer, ownedTimeout } from '../../core';
import { DeviceCommandKind } from '../../device';
import { type ProtocolVolume, type RecordVolume, SetVolumeCommand } from '../../model';
import type { DeviceDetailStateHolder } from './deviceDetailState';
import type { DeviceOperationRunner } from './deviceOperationRunner';
import type { VolumeScale } from './volumeScale';

/**
 * How long a sent volume may wait for the device's report before the dial shows the device's
 * volume again: a device that does not report (a value it already had) never leaves it stale.
 */
export const VOLUME_CONFIRM_WINDOW_MS = 3_000;

/** The volume fields of the page state that the dial sets (null clears the pending volume). */
export interface VolumeStatePatch {
  readonly volumeAdjusting?: boolean;
  readonly pendingVolume?: number | null;
  readonly volumeDragging?: boolean;
}

/** What the volume controls work on: the page's own state holder, runner and store. */
export interface VolumeControlParts {
  readonly scale: VolumeScale;
  readonly holder: DeviceDetailStateHolder;
  /** Queues the volume command; the queue records the user's volume and thins a drag. */
  readonly runner: DeviceOperationRunner;
  /** Saves the page's settings record. */
  readonly saveSettings: () => Promise<void>;
  readonly log: Pick<Logger, 'warning'>;
}

/**
 * The volume dial's side of the detail page: a drag previews every value it reaches (the queue
 * lets one command through per 500 ms), and the release or a typed value sends the final one.
 * Each volume comes snapped once, by the dial's transform (`VolumeScale.snap`) or for a typed
 * value by `VolumeScale.sliderToVolume`, and is not snapped here again. The command goes to the
 * queue as a device command, so the queue records it as the user's volume and runs it on the
 * device's session without calling back here.
 */
export class VolumeControl {
  /** The protocol value the current press last previewed on the device, if any. */
  private previewed: ProtocolVolume | undefined;
  /** The device reported since the last volume command went out (true before any). */
  private reportedSinceSend = true;
  private confirmTimer: OwnedTimer | undefined;

  constructor(private readonly parts: VolumeControlParts) {}

  /**
   * A report of the device's settings (it carries its volume): after the last send, it ends the
   * pending volume of a released dial, so the dial shows what the device holds.
   */
  onVolumeReported(): void {
    this.reportedSinceSend = true;
    this.endPendingUnlessDragging();
  }

  /** Ends the pending volume unless the finger is still on the dial. */
  private endPendingUnlessDragging(): void {
    const state = this.parts.holder.state;
    if (state.volumeDragging || (!state.volumeAdjusting && state.pendingVolume === undefined)) return;
    this.clearConfirmTimer();
    this.updateVolumeState({ volumeAdjusting: false, pendingVolume: null });
  }

  private clearConfirmTimer(): void {
    this.confirmTimer?.dispose();
    this.confirmTimer = undefined;
  }

  /** Ends the confirmation wait; the controller calls it when the page goes. */
  dispose(): void {
    this.clearConfirmTimer();
  }

  /** False, with a warning, while a KM8 II has not confirmed its volume step. */
  ensureVolumeStepKnown(reason: string): boolean {
    if (this.parts.scale.isStepKnown) return true;
    this.parts.log.warning(`KM8II 音量步进尚未确认，跳过音量发送: ${reason}`);
    return false;
  }

  /** Sets volume fields of the page state and re-publishes it. */
  updateVolumeState(patch: VolumeStatePatch): void {
    const changes: Record<string, unknown> = {};
    if (patch.volumeAdjusting !== undefined) changes['volumeAdjusting'] = patch.volumeAdjusting;
    if (patch.volumeDragging !== undefined) changes['volumeDragging'] = patch.volumeDragging;
    if (patch.pendingVolume !== undefined) changes['pendingVolume'] = patch.pendingVolume ?? undefined;
    const { holder } = this.parts;
    holder.setState(holder.state.copyWith(changes));
  }

  /** A press on the dial: shows the volume as pending; sends nothing. */
  startVolumeChange(volume: RecordVolume): void {
    this.previewed = undefined;
    this.updateVolumeState({ volumeDragging: true, volumeAdjusting: true, pendingVolume: volume });
  }

  /** Each volume the dial reaches: shown as pending, then previewed on the device. */
  changeVolume(volume: RecordVolume): void {
    this.updateVolumeState({ volumeAdjusting: true, volumeDragging: true, pendingVolume: volume });
    this.sendPreview(volume);
  }

  /** The release: the pending volume becomes the final one. */
  endVolumeChange(volume: RecordVolume): Promise<void> {
    this.updateVolumeState({ pendingVolume: volume, volumeDragging: false });
    const previewed = this.previewed;
    this.previewed = undefined;
    return this.sendFinal(volume, previewed);
  }

  /**
   * Sends the final volume of a drag or of the dB entry; the record shows it at once. The newest
   * value is what the card shows from here on, even over a pending value of an earlier drag. A
   * release whose value the press has previewed already sends nothing more: the preview is the
   * newest volume command, and the queue lets the newest through.
   */
  setVolumeEndDouble(volume: RecordVolume, previewed?: ProtocolVolume): Promise<void> {
    return this.sendFinal(volume, previewed);
  }

  private sendPreview(volume: RecordVolume): void {
    if (!this.ensureVolumeStepKnown('实时预览')) return;
    const value = this.parts.scale.toProtocolValue(volume);
    this.previewed = value;
    void this.send(`设置音量为 ${this.describe(volume)} (实时预览)`, value);
  }

  private async sendFinal(volume: RecordVolume, previewed?: ProtocolVolume): Promise<void> {
    const { holder, scale } = this.parts;
    if (!this.ensureVolumeStepKnown('setVolumeEndDouble')) {
      this.updateVolumeState({ volumeAdjusting: false, pendingVolume: null, volumeDragging: false });
      return;
    }
    this.updateVolumeState({ pendingVolume: volume });
    try {
      const settings = holder.state.settings;
      if (settings && settings.volume !== volume) {
        holder.setSettings(scale.withVolume(settings, volume));
        holder.refreshState();
        void this.parts.saveSettings();
      }
    } catch (error) {
      this.parts.log.warning('乐观更新音量失败（忽略）：', error);
    }
    const value = scale.toProtocolValue(volume);
    if (value === previewed) {
      // Nothing more goes out. A report that already came after the preview confirmed it; a
      // confirmation window that ran out while the finger rested ends it here too.
      if (this.reportedSinceSend || this.confirmTimer === undefined) this.endPendingUnlessDragging();
      return;
    }
    await this.send(`设置音量为 ${this.describe(volume)} (发送协议值: ${value})`, value);
  }

  private send(description: string, value: ProtocolVolume): Promise<void> {
    this.reportedSinceSend = false;
    this.clearConfirmTimer();
    this.confirmTimer = ownedTimeout(() => {
      this.confirmTimer = undefined;
      this.endPendingUnlessDragging();
    }, VOLUME_CONFIRM_WINDOW_MS);
    return this.parts.runner.runCommand(
      description,
      DeviceCommandKind.setVolume,
      new SetVolumeCommand(value),
    );
  }

  /** Decibel volumes are real numbers and print with a decimal ("-50.0"); LW6 steps are whole. */
  private describe(volume: RecordVolume): string {
    return this.parts.scale.usesDecibelVolume && Number.isInteger(volume)
      ? volume.toFixed(1)
      : String(volume);
  }
}
