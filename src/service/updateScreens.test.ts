/*
 * Exercises `UpdateScreens` against a fake screen set that records what is opened, toasted and
 * asked for. The fake keeps a list of open dialogs, and each handle removes its own entry, so the
 * tests can read from that list which dialogs the controller has closed. One test covers the
 * bookkeeping of dialogs, the other what happens with nothing attached and when one set of screens
 * takes over from another.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './appUpdate';
import {
  type UpdateDialogHandle,
  type UpdateScreenSet,
  UpdateScreens,
  type UpdateToast,
} from './updateScreens';

const OWNER = { name: 'owner' };

/** Screens whose dialogs stay open until their own handle closes them. */
class StackScreens implements UpdateScreenSet<typeof OWNER> {
  readonly open: string[] = [];
  readonly owners: unknown[] = [];
  readonly toasts: UpdateToast[] = [];
  readonly permissionDialogs: string[] = [];

  private dialog(name: string): UpdateDialogHandle {
    this.open.push(name);
    return {
      close: () => {
        // Looked up at close time, since earlier closes shift the positions. Closing a handle
        // twice gives -1 and removes nothing, unless a dialog of the same name is open again.
        const at = this.open.indexOf(name);
        if (at >= 0) this.open.splice(at, 1);
      },
    };
  }
  showLoading(): UpdateDialogHandle {
    return this.dialog('loading');
  }
  showUpdateDialog(owner: typeof OWNER, update: AppUpdate): UpdateDialogHandle {
    this.owners.push(owner);
    return this.dialog(`offer ${update.versionName}`);
  }
  showProgressDialog(owner: typeof OWNER): UpdateDialogHandle {
    this.owners.push(owner);
    return this.dialog('progress');
  }
  showPermissionDialog(permission: string, permanentlyDenied: boolean): void {
    this.permissionDialogs.push(`${permission}${permanentlyDenied ? ' permanently' : ''}`);
  }
  toast(toast: UpdateToast): void {
    this.toasts.push(toast);
  }
}

function offer(versionName: string): AppUpdate {
  return new AppUpdate({
    id: 7,
    versionCode: 1,
    versionName,
    fileUrl: 'https://api.example/a.apk',
    fileSize: 1,
    fileMd5: '0'.repeat(32),
    forceUpdate: false,
    description: '',
    descriptionEn: '',
    createTime: new Date('2024-06-01T10:00:00.000Z'),
  });
}

describe('UpdateScreens', () => {
  it('closes each dialog through its own handle: a new offer replaces the old, progress opens once', () => {
    const screens = new UpdateScreens(OWNER);
    const shown = new StackScreens();
    screens.attach(shown);
    screens.showUpdateDialog(offer('1.0'));
    screens.showUpdateDialog(offer('1.1'));
    screens.openProgressDialog();
    screens.openProgressDialog();
    // Offer 1.1 closed 1.0 before opening, and the second progress call returned early on the
    // handle kept from the first.
    expect(shown.open).toEqual(['offer 1.1', 'progress']);
    expect(shown.owners.every((o) => o === OWNER)).toBe(true);
    const loading = screens.showLoading();
    screens.closeAll();
    // `closeAll` reaches just the two handles the controller keeps. The loading handle belongs to
    // the caller, who has to close it.
    expect(shown.open).toEqual(['loading']);
    loading?.close();
    screens.closeAll();
    expect(shown.open).toEqual([]);
  });

  it('shows nothing without screens, and an old detach leaves the newer screens attached', () => {
    const screens = new UpdateScreens(OWNER);
    expect(screens.showLoading()).toBeNull();
    screens.showUpdateDialog(offer('1.0'));
    screens.toast({ kind: 'checkFailed' });
    const first = new StackScreens();
    const detachFirst = screens.attach(first);
    const second = new StackScreens();
    const detachSecond = screens.attach(second);
    // This detach compares its own presenter with the current one, finds `second` there and leaves
    // it attached.
    detachFirst();
    screens.toast({ kind: 'alreadyLatest' });
    screens.showPermissionDialog('storage', true);
    expect(first.toasts).toEqual([]);
    expect(second.toasts).toEqual([{ kind: 'alreadyLatest' }]);
    expect(second.permissionDialogs).toEqual(['storage permanently']);
    detachSecond();
    screens.toast({ kind: 'checkFailed' });
    expect(second.toasts).toHaveLength(1);
  });
});
