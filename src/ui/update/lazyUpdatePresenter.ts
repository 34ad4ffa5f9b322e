import type { AppUpdate } from '../../service/appUpdate';
import type { UpdateDialogHandle, UpdateToast } from '../../service/updateScreens';
import type { UpdatePresenter, UpdateService } from '../../service/updateService';

/**
 * The update screens, loaded on their first use so the app's first bundle does not carry them.
 * What is asked for meanwhile is shown, in order, once they have loaded; a dialog closed before
 * that is never shown.
 */
export function lazyUpdatePresenter(load: () => Promise<UpdatePresenter>): UpdatePresenter {
  let loaded: UpdatePresenter | undefined;
  let loading: Promise<UpdatePresenter> | undefined;
  const whenLoaded = (run: (presenter: UpdatePresenter) => void) => {
    if (loaded) {
      run(loaded);
      return;
    }
    loading ??= load().then((presenter) => {
      loaded = presenter;
      return presenter;
    });
    loading.then(run, () => {
      loading = undefined;
    });
  };
  const dialog = (open: (presenter: UpdatePresenter) => UpdateDialogHandle): UpdateDialogHandle => {
    let handle: UpdateDialogHandle | undefined;
    let closed = false;
    whenLoaded((presenter) => {
      if (!closed) handle = open(presenter);
    });
    return {
      close: () => {
        closed = true;
        handle?.close();
      },
    };
  };
  return {
    showLoading: () => dialog((p) => p.showLoading()),
    showUpdateDialog: (service: UpdateService, update: AppUpdate) =>
      dialog((p) => p.showUpdateDialog(service, update)),
    showProgressDialog: (service: UpdateService) => dialog((p) => p.showProgressDialog(service)),
    showPermissionDialog: (permission, permanentlyDenied) =>
      whenLoaded((p) => p.showPermissionDialog(permission, permanentlyDenied)),
    toast: (toast: UpdateToast) => whenLoaded((p) => p.toast(toast)),
  };
}
