import type { AppUpdate } from './appUpdate';

/** A dialog the service opened; closing it closes that dialog and no other. */
export interface UpdateDialogHandle {
  close(): void;
}

/** The permissions whose refusal the download's permission dialog names. */
export type UpdatePermissionName = 'storage' | 'installApps' | 'notification';

/** The toasts the update flow shows; the screens word them. */
export type UpdateToast =
  | { readonly kind: 'alreadyLatest' }
  | { readonly kind: 'checkFailed' }
  | { readonly kind: 'versionIgnored' }
  | { readonly kind: 'downloadError'; readonly detail: string }
  | { readonly kind: 'downloadCancelled' }
  | { readonly kind: 'installFailed'; readonly detail: string };

/** The screens of the update flow for an owner of type `S`, which the dialogs are handed. */
export interface UpdateScreenSet<S> {
  showLoading(): UpdateDialogHandle;
  showUpdateDialog(service: S, update: AppUpdate): UpdateDialogHandle;
  showProgressDialog(service: S): UpdateDialogHandle;
  showPermissionDialog(permission: UpdatePermissionName, permanentlyDenied: boolean): void;
  toast(toast: UpdateToast): void;
}

/** What the parts of the update flow show; without attached screens, nothing is shown. */
export interface UpdateScreenControl {
  /** The loading card, or null when no screens are attached. */
  showLoading(): UpdateDialogHandle | null;
  /** Shows the offer, closing the one shown before. */
  showUpdateDialog(update: AppUpdate): void;
  closeUpdateDialog(): void;
  /** Opens the progress dialog unless it is open already. */
  openProgressDialog(): void;
  closeProgressDialog(): void;
  showPermissionDialog(permission: UpdatePermissionName, permanentlyDenied: boolean): void;
  toast(toast: UpdateToast): void;
}

/**
 * The attached screens and the dialogs opened on them. Each dialog is closed through the handle
 * it was opened with, never by popping whatever is on top.
 */
export class UpdateScreens<S> implements UpdateScreenControl {
  private presenter: UpdateScreenSet<S> | undefined;
  private updateDialog: UpdateDialogHandle | null = null;
  private progressDialog: UpdateDialogHandle | null = null;

  constructor(private readonly owner: S) {}

  /** Attaches the screens; returns the detach function, which leaves later screens attached. */
  attach(presenter: UpdateScreenSet<S>): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }

  showLoading(): UpdateDialogHandle | null {
    return this.presenter?.showLoading() ?? null;
  }

  showUpdateDialog(update: AppUpdate): void {
    this.closeUpdateDialog();
    this.updateDialog = this.presenter?.showUpdateDialog(this.owner, update) ?? null;
  }

  closeUpdateDialog(): void {
    const handle = this.updateDialog;
    this.updateDialog = null;
    handle?.close();
  }

  openProgressDialog(): void {
    if (this.progressDialog) return;
    this.progressDialog = this.presenter?.showProgressDialog(this.owner) ?? null;
  }

  closeProgressDialog(): void {
    const handle = this.progressDialog;
    this.progressDialog = null;
    handle?.close();
  }

  showPermissionDialog(permission: UpdatePermissionName, permanentlyDenied: boolean): void {
    this.presenter?.showPermissionDialog(permission, permanentlyDenied);
  }

  toast(toast: UpdateToast): void {
    this.presenter?.toast(toast);
  }

  /** Closes the progress dialog, then the offer. */
  closeAll(): void {
    this.closeProgressDialog();
    this.closeUpdateDialog();
  }
}
