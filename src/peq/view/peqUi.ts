/**
 * The page seams of the PEQ controller: toasts, the confirm dialog and the closing of the top
 * dialog. The PEQ pages fill them with the UI kit; until a page is open the controller talks to
 * a recorder. Toast messages are catalogue keys, so the page shows them in the user's language.
 */
export type PeqMessageKey =
  | 'invalidName'
  | 'peqConfigLimitReached'
  | 'loadingTakingLonger'
  | 'reachedFilterLimit'
  | 'failedToSetPeqState'
  | 'errorReadingConfigData'
  | 'commandFailedCheckConnection'
  | 'deviceRefusedCommand'
  | 'deviceRefusedConfigSwitch'
  | 'deviceRefusedConfigName'
  | 'deviceRefusedNewConfig'
  | 'deviceRefusedConfigDelete';

/** A refusal of the device as the page is told it: what was refused, and the device's own words. */
export interface PeqRefusal {
  readonly message: PeqMessageKey;
  readonly reason: string | undefined;
}

export interface PeqConfirmRequest {
  readonly title: 'switchToDualChannelMode';
  readonly content: 'dualChannelModeWarning';
  readonly destructive: boolean;
}

export interface PeqUi {
  showErrorToast(message: PeqMessageKey): void;
  /** A warning whose text is fixed in every language. */
  showWarningToast(text: string): void;
  /** An error whose text a service reported (the reason a device operation failed). */
  showErrorText(text: string): void;
  /** The device refused a change: what it refused, followed by its own words when it gave any. */
  showDeviceRefusal(refusal: PeqRefusal): void;
  /** Shows the confirm dialog; true only when the user confirmed. */
  confirm(request: PeqConfirmRequest): Promise<boolean>;
  /** Pops the top route of the root navigator. */
  closeDialog(): void;
}

/** Records what the controller asked of the page; confirms with `confirmAnswer`. */
export class RecordedPeqUi implements PeqUi {
  readonly errors: PeqMessageKey[] = [];
  readonly warnings: string[] = [];
  readonly errorTexts: string[] = [];
  readonly refusals: PeqRefusal[] = [];
  readonly confirms: PeqConfirmRequest[] = [];
  closes = 0;
  confirmAnswer = false;

  showErrorToast(message: PeqMessageKey): void {
    this.errors.push(message);
  }
  showWarningToast(text: string): void {
    this.warnings.push(text);
  }
  showErrorText(text: string): void {
    this.errorTexts.push(text);
  }
  showDeviceRefusal(refusal: PeqRefusal): void {
    this.refusals.push(refusal);
  }
  async confirm(request: PeqConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return this.confirmAnswer;
  }
  closeDialog(): void {
    this.closes += 1;
  }
}
