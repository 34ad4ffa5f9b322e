import { type Disposable, toDisposable } from '../core/disposable';
import { FileErrorUi } from '../peq/autoeq/responseCurveTools';
import { showErrorToast, showInfoToast, ToastService } from '../ui/toast/toastService';

/**
 * Shows the file imports' and exports' errors and notices as the app's toasts, the notices under
 * the notice title of the user's language. A seam another part already set is left as it is. The
 * toasts show only while the kit's toast service is installed; before that the messages go to
 * the log. Disposing clears what this call set.
 */
export function installFileErrorToasts(noticeTitle: () => string): Disposable {
  if (FileErrorUi.liveUiCheck || FileErrorUi.showErrorToast) return toDisposable(() => undefined);
  const liveUiCheck = () => {
    ToastService.instance;
    return true;
  };
  const showError = (message: string) => showErrorToast(message);
  const showInfo = (message: string) => showInfoToast(message, noticeTitle());
  FileErrorUi.liveUiCheck = liveUiCheck;
  FileErrorUi.showErrorToast = showError;
  FileErrorUi.showInfoToast = showInfo;
  return toDisposable(() => {
    if (FileErrorUi.liveUiCheck === liveUiCheck) FileErrorUi.liveUiCheck = undefined;
    if (FileErrorUi.showErrorToast === showError) FileErrorUi.showErrorToast = undefined;
    if (FileErrorUi.showInfoToast === showInfo) FileErrorUi.showInfoToast = undefined;
  });
}
