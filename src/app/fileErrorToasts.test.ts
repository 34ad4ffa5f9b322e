/*
 * Checks that file import and export messages reach the toast service through the static hooks on
 * FileErrorUi, and that an occupied seam is neither replaced nor cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileErrorUi, notifyInfo, reportFileError } from '../peq/autoeq/responseCurveTools';
import { AppColorSettings } from '../ui/theme/appColorSettings';
import { ToastService } from '../ui/toast/toastService';
import { installFileErrorToasts } from './fileErrorToasts';

// installFileErrorToasts sets nothing when liveUiCheck or showErrorToast is already there, so a
// hook left over from one test would turn the next install into a no-op.
afterEach(() => {
  FileErrorUi.liveUiCheck = undefined;
  FileErrorUi.showErrorToast = undefined;
  FileErrorUi.showInfoToast = undefined;
});

describe('the file errors shown as toasts', () => {
  it('shows errors and notices (under the notice title) as toasts, and dispose clears the seam', () => {
    const toasts = new ToastService(new AppColorSettings());
    ToastService.instance = toasts;
    const installed = installFileErrorToasts(() => 'Tips');
    reportFileError('Error importing file: The file is larger than 2 MB');
    notifyInfo('Export Successful');
    expect(toasts.toasts.map((t) => [t.level, t.text])).toEqual([
      ['error', 'Error importing file: The file is larger than 2 MB'],
      ['info', 'Tips\nExport Successful'],
    ]);
    // The clearing has to happen synchronously, because the hooks are compared right after this
    // call without awaiting it.
    void installed.dispose();
    expect(FileErrorUi).toEqual({
      liveUiCheck: undefined,
      showErrorToast: undefined,
      showInfoToast: undefined,
    });
    toasts.dispose();
  });

  it('leaves a seam another part set as it is', () => {
    const shown: string[] = [];
    FileErrorUi.liveUiCheck = () => true;
    FileErrorUi.showErrorToast = (m) => shown.push(m);
    void installFileErrorToasts(() => 'Tips').dispose();
    reportFileError('x');
    expect(shown).toEqual(['x']);
  });
});
