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
  | 'deviceRefusedCommand';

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
  async confirm(request: PeqConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return this.confirmAnswer;
  }
  closeDialog(): void {
    this.closes += 1;
  }
}
