import { Notifier, notifierProvider, Provider } from '../../core';
import type { BluetoothFirmware } from '../../service';

export interface FirmwareUpdateViewStateFields {
  /** The firmware image is being downloaded. */
  readonly downloading: boolean;
  /** Fraction of the download, 0.0 to 1.0. */
  readonly downloadProgress: number;
  /** The upgrade run is in progress. */
  readonly upgrading: boolean;
  /** The last status message. */
  readonly statusText: string;
  /** The upgrade succeeded. */
  readonly completed: boolean;
  /** The firmware record shown; none before a check found one. */
  readonly firmware: BluetoothFirmware | undefined;
  /** Fraction of the upgrade run, 0.0 to 1.0. */
  readonly upgradeProgress: number;
  /** The record is newer than the device's firmware: only then may Start run. */
  readonly hasUpdate: boolean;
}

/** What the firmware update page shows; replaced whole on every change. */
export class FirmwareUpdateViewState implements FirmwareUpdateViewStateFields {
  readonly downloading: boolean;
  readonly downloadProgress: number;
  readonly upgrading: boolean;
  readonly statusText: string;
  readonly completed: boolean;
  readonly firmware: BluetoothFirmware | undefined;
  readonly upgradeProgress: number;
  readonly hasUpdate: boolean;

  constructor(fields: FirmwareUpdateViewStateFields) {
    this.downloading = fields.downloading;
    this.downloadProgress = fields.downloadProgress;
    this.upgrading = fields.upgrading;
    this.statusText = fields.statusText;
    this.completed = fields.completed;
    this.firmware = fields.firmware;
    this.upgradeProgress = fields.upgradeProgress;
    this.hasUpdate = fields.hasUpdate;
  }

  static readonly initial = new FirmwareUpdateViewState({
    downloading: false,
    downloadProgress: 0,
    upgrading: false,
    statusText: '',
    completed: false,
    firmware: undefined,
    upgradeProgress: 0,
    hasUpdate: false,
  });

  /** A copy with the given fields changed; `firmware: undefined` clears the record. */
  copyWith(changes: Partial<FirmwareUpdateViewStateFields>): FirmwareUpdateViewState {
    return new FirmwareUpdateViewState({ ...this, ...changes });
  }
}

/** "0KB" below one byte, whole kilobytes below one megabyte, else megabytes with one decimal. */
export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '0KB';
  const kb = bytes / 1024;
  if (kb < 1024) return `${Math.trunc(kb)}KB`;
  return `${(kb / 1024).toFixed(1)}MB`;
}

/** A progress changes the state only when it moves by at least this much. */
const PROGRESS_STEP = 1e-4;

function clampFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The firmware update page's state store: each setter replaces the state only on a real change. */
export class FirmwareUpdateStateStore extends Notifier<FirmwareUpdateViewState> {
  build(): FirmwareUpdateViewState {
    return FirmwareUpdateViewState.initial;
  }

  private set<K extends keyof FirmwareUpdateViewStateFields>(
    key: K,
    value: FirmwareUpdateViewStateFields[K],
  ): void {
    if (Object.is(this.state[key], value)) return;
    this.state = this.state.copyWith({ [key]: value } as Partial<FirmwareUpdateViewStateFields>);
  }

  private setProgress(key: 'downloadProgress' | 'upgradeProgress', value: number): void {
    const next = clampFraction(value);
    if (Math.abs(next - this.state[key]) < PROGRESS_STEP) return;
    this.set(key, next);
  }

  setDownloading(value: boolean): void {
    this.set('downloading', value);
  }

  setDownloadProgress(value: number): void {
    this.setProgress('downloadProgress', value);
  }

  setUpgrading(value: boolean): void {
    this.set('upgrading', value);
  }

  setStatusText(value: string): void {
    this.set('statusText', value);
  }

  setCompleted(value: boolean): void {
    this.set('completed', value);
  }

  setFirmware(value: BluetoothFirmware | undefined): void {
    this.set('firmware', value);
  }

  setUpgradeProgress(value: number): void {
    this.setProgress('upgradeProgress', value);
  }

  setHasUpdate(value: boolean): void {
    this.set('hasUpdate', value);
  }
}

/** The firmware update page's state store, released when the page goes. */
export const firmwareUpdateStateProvider = notifierProvider(
  'firmwareUpdateStateProvider',
  () => new FirmwareUpdateStateStore(),
  { dependencies: [], autoDispose: true },
);

/** The page's current state record. */
export const firmwareUpdatePageStateProvider = new Provider<FirmwareUpdateViewState>(
  'firmwareUpdatePageStateProvider',
  (ref) => ref.watch(firmwareUpdateStateProvider),
  { dependencies: [firmwareUpdateStateProvider], autoDispose: true },
);
