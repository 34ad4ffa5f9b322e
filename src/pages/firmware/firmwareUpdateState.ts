import { Notifier, notifierProvider, Provider } from '../../core';

export interface FirmwareUpdatePageStateFields {
  readonly upgrading: boolean;
  readonly completed: boolean;
  readonly failed: boolean;
  /** 0.0 to 1.0. */
  readonly progress: number;
  readonly message: string;
  /** The transfer speed in kB/s while an upgrade runs. */
  readonly speed: number;
}

/** What the firmware update page shows; replaced whole on every change. */
export class FirmwareUpdatePageState implements FirmwareUpdatePageStateFields {
  readonly upgrading: boolean;
  readonly completed: boolean;
  readonly failed: boolean;
  readonly progress: number;
  readonly message: string;
  readonly speed: number;

  constructor(fields: FirmwareUpdatePageStateFields) {
    this.upgrading = fields.upgrading;
    this.completed = fields.completed;
    this.failed = fields.failed;
    this.progress = fields.progress;
    this.message = fields.message;
    this.speed = fields.speed;
  }

  static readonly initial = new FirmwareUpdatePageState({
    upgrading: false,
    completed: false,
    failed: false,
    progress: 0,
    message: '',
    speed: 0,
  });

  copyWith(changes: Partial<FirmwareUpdatePageStateFields>): FirmwareUpdatePageState {
    return new FirmwareUpdatePageState({ ...this, ...changes });
  }
}

export class FirmwareUpdateStateNotifier extends Notifier<FirmwareUpdatePageState> {
  build(): FirmwareUpdatePageState {
    return FirmwareUpdatePageState.initial;
  }
}

/** The firmware update page's state, released when the page goes. */
export const firmwareUpdateStateProvider = notifierProvider(
  'firmwareUpdateStateProvider',
  () => new FirmwareUpdateStateNotifier(),
  { dependencies: [], autoDispose: true },
);

/** The page's current state record. */
export const firmwareUpdatePageStateProvider = new Provider<FirmwareUpdatePageState>(
  'firmwareUpdatePageStateProvider',
  (ref) => ref.watch(firmwareUpdateStateProvider),
  { dependencies: [firmwareUpdateStateProvider], autoDispose: true },
);
