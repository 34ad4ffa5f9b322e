/*
 * Drives the update service through a rig whose server, downloader, installer, permissions and
 * screens can be scripted and inspected. The checks come first, then downloads from the permission
 * questions to the install, and last the decoding of `AppUpdate`. A download test usually gets its
 * update from `offered`, starts the download and then compares toasts, open dialogs, files and
 * installer calls. With a background task `startDownload` returns before the transfer ends, so
 * those tests wait with `until`. The current rig sits in one shared variable that is closed after
 * each test; a test that needs a second rig closes the first itself.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAfterTest } from '../core/testing/leakCheck';
import { DownloadTaskStatus } from '../platform/downloader/backgroundDownloader';
import { Permission, PermissionStatus } from '../platform/permissions/permissions';
import { startUpdateRig, UPDATE_DIR, type UpdateRig, until } from './__tests__/updateFixture';
import { AppUpdate, releaseNotesFor } from './appUpdate';
import { DEVICE_ID_KEY, LAST_UPDATE_CHECK_TIME_KEY } from './appUpdateChecker';

const TARGET = `${UPDATE_DIR}/vorlane_update_7_1.apk`;
/**
 * Bytes arrive under this name; after a successful download just `TARGET` is left.
 */
const PART = `${TARGET}.part`;

let rig: UpdateRig | undefined;
// Runs after a failed expectation too, so no rig outlives its test. Clearing the variable keeps a
// later test that starts no rig from closing the old one again.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Runs a manual check that must find an offer, and returns that offer. The loading card and the
 * offer stay in the presenter's `shown` record, so expectations on `shown` have to count them in.
 */
async function offered(r: UpdateRig): Promise<AppUpdate> {
  expect(await r.service.checkForUpdate()).toBe(true);
  const update = r.service.latestUpdate;
  if (!update) throw new Error('no offer');
  return update;
}

describe('UpdateService checks', () => {
  it('offers a newer build in the dialog after the loading card, and says so when there is none', async () => {
    rig = await startUpdateRig();
    const update = await offered(rig);
    expect(update.versionName).toBe('0.1.0');
    // `shown` keeps everything ever opened, in order, while `openKinds()` gives what is still
    // open: the loading card was closed before the check returned.
    expect(rig.presenter.shown).toEqual(['loading', 'offer v0.1.0']);
    expect(rig.presenter.openKinds()).toEqual(['offer v0.1.0']);
    await rig.close();

    rig = await startUpdateRig({ buildNumber: '1' });
    expect(await rig.service.checkForUpdate()).toBe(false);
    expect(rig.presenter.openKinds()).toEqual([]);
    expect(rig.presenter.toasts).toEqual([{ kind: 'alreadyLatest' }]);
  });

  it('counts a reply that says it failed, or that cannot be read, as a failed check', async () => {
    rig = await startUpdateRig({ buildNumber: '1' });
    // Each row pairs a reply body, sent with HTTP status 200, with the toast it must lead to.
    // Success with an incomplete offer, or with the string 'true' in place of the boolean, is a
    // failed check; of these replies only real success with null data means the app is up to date.
    const replies: [unknown, 'checkFailed' | 'alreadyLatest'][] = [
      [{ success: false, code: 500, message: '服务器内部错误', data: null }, 'checkFailed'],
      [{ success: false, code: 404, message: '未找到', data: null }, 'checkFailed'],
      ['<html><body>502 Bad Gateway</body></html>', 'checkFailed'],
      [{ success: true, code: 200, message: 'OK', data: { id: 7 } }, 'checkFailed'],
      [{ success: 'true', code: 200, data: null }, 'checkFailed'],
      [{ success: true, code: 200, message: 'OK', data: null }, 'alreadyLatest'],
    ];
    for (const [body, toast] of replies) {
      rig.server.api.script('GET /api/public/app-updates/check', { status: 200, body });
      // Toasts pile up over the loop, so each round compares just the ones it added.
      const before = rig.presenter.toasts.length;
      expect(await rig.service.checkForUpdate()).toBe(false);
      expect(rig.presenter.toasts.slice(before), JSON.stringify(body)).toEqual([{ kind: toast }]);
      // The flag has to drop after a failure as well, or the next row would be refused as a second
      // check and show no toast.
      expect(rig.service.isChecking).toBe(false);
    }
    expect(rig.presenter.openKinds()).toEqual([]);
    expect(rig.server.log.texts('error')[0]).toContain('服务器内部错误');
  });

  it('refuses a second check while one runs, and fails quietly when silent', async () => {
    rig = await startUpdateRig();
    // Both calls are made before either is awaited, so the second one meets a check that is still
    // running.
    const [first, second] = [rig.service.checkForUpdate(), rig.service.checkForUpdate()];
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    rig.server.api.script('GET /api/public/app-updates/check', { status: 500, body: 'boom' });
    expect(await rig.service.checkForUpdate({ silent: true })).toBe(false);
    rig.server.api.script('GET /api/public/app-updates/check', { status: 500, body: 'boom' });
    expect(await rig.service.checkForUpdate()).toBe(false);
    // Two checks met a 500 but there is one toast: the silent check kept its failure to itself.
    // The offer from the first check stays open through both.
    expect(rig.presenter.toasts).toEqual([{ kind: 'checkFailed' }]);
    expect(rig.presenter.openKinds()).toEqual(['offer v0.1.0']);
  });

  it('sends manual only from the about page, never a device type, and keeps one device id', async () => {
    rig = await startUpdateRig();
    const seen: string[] = [];
    // Bound before the replacement, because the wrapper calls it as a plain function and it would
    // otherwise lose its `this`. The wrapper records the query of each check and passes the call
    // on, so the replies are unchanged.
    const original = rig.server.client.get.bind(rig.server.client);
    rig.server.client.get = ((url: string, request?: { query?: Record<string, unknown> }) => {
      if (url.endsWith('/app-updates/check')) seen.push(JSON.stringify(request?.query));
      return original(url, request as never);
    }) as typeof rig.server.client.get;
    await rig.service.checkOnStart();
    await rig.service.checkForUpdate();
    // The checks were awaited one after the other, so the first entry is the start-up check and
    // the second the manual one.
    const [startup, manual] = seen.map((s) => JSON.parse(s) as Record<string, unknown>);
    expect(startup).toMatchObject({ packageName: 'com.vorlane.home', versionCode: 0, manual: false });
    expect(manual).toMatchObject({ manual: true });
    // Accepts the key being absent as well as being sent as null.
    expect(startup?.['deviceType'] ?? null).toBeNull();
    const id = rig.preferences.getString(DEVICE_ID_KEY);
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(startup?.['deviceId']).toBe(id);
    expect(manual?.['deviceId']).toBe(id);
    expect(rig.server.api.count('/api/public/app-updates/check')).toBe(2);
  });

  it('shows the start-up offer once, with no loading card or toast, and stores the check time', async () => {
    rig = await startUpdateRig();
    expect(await rig.service.checkOnStart()).toBe(true);
    expect(rig.presenter.shown).toEqual(['offer v0.1.0']);
    expect(rig.preferences.getInt(LAST_UPDATE_CHECK_TIME_KEY)).toBeGreaterThan(0);
    await rig.close();

    rig = await startUpdateRig({ buildNumber: '1' });
    rig.server.api.script('GET /api/public/app-updates/check', { status: 500, body: 'down' });
    expect(await rig.service.checkOnStart()).toBe(false);
    expect(rig.presenter.shown).toEqual([]);
    expect(rig.presenter.toasts).toEqual([]);
    // The time is stored after a failed check too, not just after one that found an offer.
    expect(rig.preferences.getInt(LAST_UPDATE_CHECK_TIME_KEY)).toBeGreaterThan(0);
  });

  it('treats a failed flavor channel as a non-store build; a store build runs the store flow', async () => {
    rig = await startUpdateRig({ flavorFails: true });
    expect(await rig.service.checkForUpdate()).toBe(true);
    // When the flavor cannot be read, the offer has to come from the server without the store
    // being asked.
    expect(rig.store.calls).toEqual([]);
    await rig.close();

    rig = await startUpdateRig({ channel: 'store' });
    rig.store.info = { updateAvailable: true, immediateAllowed: false, flexibleAllowed: true };
    expect(await rig.service.checkForUpdate()).toBe(true);
    // With immediate updates disallowed and flexible ones allowed, the flow starts the flexible
    // update and then completes it within the same check.
    expect(rig.store.calls).toEqual(['checkForUpdate', 'startFlexibleUpdate', 'completeFlexibleUpdate']);
    rig.store.info = { updateAvailable: false, immediateAllowed: false, flexibleAllowed: false };
    expect(await rig.service.checkForUpdate()).toBe(false);
    rig.store.failWith = new Error('store gone');
    expect(await rig.service.checkOnStart()).toBe(false);
    // Three store checks give one toast: the first found an update, the second found none, and the
    // failing start-up check stayed quiet.
    expect(rig.presenter.toasts).toEqual([{ kind: 'alreadyLatest' }]);
    expect(rig.presenter.openKinds()).toEqual([]);
  });

  it('ignores the offered version, and toasts only when the server says success', async () => {
    rig = await startUpdateRig();
    const update = await offered(rig);
    await rig.service.ignoreVersion(update);
    expect(rig.presenter.openKinds()).toEqual([]);
    expect(rig.server.api.ignoredUpdates).toEqual([
      expect.objectContaining({ packageName: 'com.vorlane.home', versionCode: '1' }),
    ]);
    expect(rig.presenter.toasts).toEqual([{ kind: 'versionIgnored' }]);
    // Once ignored, the version is no longer offered. The check is silent so that it adds no
    // `alreadyLatest` toast to the list compared below.
    expect(await rig.service.checkForUpdate({ silent: true })).toBe(false);

    rig.server.api.script('POST /api/public/app-updates/ignore', {
      status: 200,
      body: { success: false, code: 500, message: '忽略失败', data: null },
    });
    await rig.service.ignoreVersion(update);
    // This is still the toast of the first, successful ignore; the refused one is only logged.
    expect(rig.presenter.toasts).toEqual([{ kind: 'versionIgnored' }]);
    expect(rig.server.log.texts('warning')).toContain('忽略版本失败: 忽略失败');
  });
});

describe('UpdateService downloads', () => {
  it('downloads in the foreground, verifies, moves the file into place and installs it once', async () => {
    rig = await startUpdateRig();
    const update = await offered(rig);
    const seen: number[] = [];
    // Samples the progress at each notification. The callback reads the shared `rig` variable,
    // which may be cleared by then, hence the fallback to -1.
    disposeAfterTest(rig.service.addListener(() => seen.push(rig?.service.downloadProgress ?? -1)));
    await rig.service.startDownload(update);
    expect(rig.installer.installed).toEqual([TARGET]);
    expect(rig.files.paths()).toEqual([TARGET]);
    expect(rig.service.downloadProgress).toBe(100);
    expect(rig.service.isDownloading).toBe(false);
    expect(rig.presenter.shown).toEqual(['loading', 'offer v0.1.0', 'progress']);
    expect(rig.presenter.openKinds()).toEqual([]);
    // Going straight from 0 to 100 would fail here: at least one sample must lie strictly between
    // them.
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);

    // Already there and intact: installed again without a download.
    const fetched = rig.server.api.count('/api/files/app/vorlane-home-1.apk');
    await rig.service.startDownload(update);
    expect(rig.server.api.count('/api/files/app/vorlane-home-1.apk')).toBe(fetched);
    expect(rig.installer.installed).toEqual([TARGET, TARGET]);
  });

  it('a second start overtakes a running foreground download, whose results are dropped', async () => {
    rig = await startUpdateRig();
    // Chunks of 16 KiB with pauses of 15 ms keep the first download running long enough for the
    // second start to overtake it.
    rig.server.api.filePace = { chunkBytes: 16 * 1024, pauseMs: 15 };
    const update = await offered(rig);
    const first = rig.service.startDownload(update);
    await until(() => (rig?.service.downloadProgress ?? 0) > 0);
    // Foreground progress keeps its fraction and is not rounded to whole percents.
    expect(Number.isInteger(rig.service.downloadProgress)).toBe(false);
    const second = rig.service.startDownload(update);
    await Promise.all([first, second]);
    expect(rig.installer.installed).toEqual([TARGET]);
    // Both starts fetched the package, yet there is one install and no toast: the overtaken
    // download ends without reporting anything.
    expect(rig.server.api.count('/api/files/app/vorlane-home-1.apk')).toBe(2);
    expect(rig.presenter.toasts).toEqual([]);
    expect(rig.files.paths()).toEqual([TARGET]);
  });

  it('deletes a package whose checksum is wrong and shows the download error', async () => {
    rig = await startUpdateRig();
    const release = rig.server.api.appReleases[0];
    // Well formed but wrong: 32 hex digits, so the failure comes from comparing digests and not
    // from the shape of the announced one.
    if (release) release.announcedMd5 = 'f'.repeat(32);
    const update = await offered(rig);
    await rig.service.startDownload(update);
    expect(rig.installer.installed).toEqual([]);
    // Had the package stayed at the target path, a later start would find a file there.
    expect(rig.files.paths()).toEqual([]);
    expect(rig.presenter.toasts).toEqual([
      {
        kind: 'downloadError',
        detail: expect.stringMatching(/^文件摘要不匹配: expected=f{32}, actual=[0-9a-f]{32}$/),
      },
    ]);
    expect(rig.presenter.openKinds()).toEqual([]);
  });

  it('refuses a package address off the allow-listed server', async () => {
    rig = await startUpdateRig();
    const update = await offered(rig);
    // The other fields are copied from the real offer, so the foreign host is the one thing that
    // can cause the refusal.
    const foreign = new AppUpdate({ ...update, fileUrl: 'https://elsewhere.example/app.apk' });
    await rig.service.startDownload(foreign);
    expect(rig.downloader.calls).toEqual([]);
    expect(rig.presenter.toasts).toEqual([
      { kind: 'downloadError', detail: expect.stringContaining('Download address refused') },
    ]);
  });

  // The foreground download passes on the text of its own refusal, while a background task reports
  // no more than `failed`.
  it.each([
    { where: 'in the foreground', background: false, detail: 'Download address refused' },
    { where: 'in the background', background: true, detail: 'failed' },
  ])('refuses a package redirected to another origin $where, asking nothing of it', async (c) => {
    rig = await startUpdateRig({ background: c.background, transfer: true });
    const update = await offered(rig);
    const other = `${rig.server.server.origin.replace('127.0.0.1', 'localhost')}/api/files/app/elsewhere.apk`;
    rig.server.api.script('GET /api/files/app/vorlane-home-1.apk', {
      status: 302,
      body: '',
      headers: { location: other },
    });
    await rig.service.startDownload(update);
    // The background variant reports its failure after `startDownload` has returned, so the toast
    // has to be waited for.
    await until(() => (rig?.presenter.toasts.length ?? 0) > 0);
    expect(rig.presenter.toasts).toEqual([
      { kind: 'downloadError', detail: expect.stringContaining(c.detail) },
    ]);
    expect(rig.server.api.count('/api/files/app/elsewhere.apk')).toBe(0);
    expect(rig.installer.installed).toEqual([]);
    expect(rig.files.paths()).toEqual([]);
  });

  // The foreground detail names the size limit and not a digest mismatch, so the transfer is
  // stopped before any checksum is compared.
  it.each([
    { where: 'in the foreground', background: false, detail: 'size limit' },
    { where: 'in the background', background: true, detail: 'failed' },
  ])('cuts a package off at its announced size $where', async (c) => {
    rig = await startUpdateRig({ background: c.background, transfer: true });
    const update = await offered(rig);
    const path = '/api/files/app/vorlane-home-1.apk';
    const announced = rig.server.api.packageOf(rig.server.api.appReleases[0] as never);
    // Eight times the length of the package the offer describes, so the limit is passed long
    // before the body ends.
    const huge = new Uint8Array(announced.length * 8);
    rig.server.api.files.set(path, { contentType: 'application/vnd.android.package-archive', body: huge });
    await rig.service.startDownload(update);
    await until(() => (rig?.presenter.toasts.length ?? 0) > 0);
    expect(rig.presenter.toasts).toEqual([
      { kind: 'downloadError', detail: expect.stringContaining(c.detail) },
    ]);
    expect(rig.installer.installed).toEqual([]);
    expect(rig.files.paths()).toEqual([]);
  });

  it('follows a background task to completion and installs the verified file', async () => {
    rig = await startUpdateRig({ background: true });
    const update = await offered(rig);
    const body = rig.server.api.packageOf(rig.server.api.appReleases[0] as never);
    await rig.service.startDownload(update);
    // The downloader is given the `.part` name, so an unverified file never appears under the
    // final one.
    expect(rig.downloader.calls).toEqual(['enqueue vorlane_update_7_1.apk.part']);
    rig.downloader.report('task-1', DownloadTaskStatus.running, 40);
    await until(() => rig?.service.downloadProgress === 40);
    // The offer has given way to the progress dialog, which stays open as long as the task runs.
    expect(rig.presenter.openKinds()).toEqual(['progress']);
    await rig.downloader.complete('task-1', body);
    await until(() => (rig?.installer.installed.length ?? 0) > 0);
    expect(rig.installer.installed).toEqual([TARGET]);
    expect(rig.presenter.openKinds()).toEqual([]);
  });

  it('cancels: removes the part file, ignores a late complete, and a forced offer comes back', async () => {
    rig = await startUpdateRig({ background: true });
    const release = rig.server.api.appReleases[0];
    // Must be set before the check, because the offer takes the flag from the server's reply.
    if (release) release.forceUpdate = true;
    const update = await offered(rig);
    await rig.service.startDownload(update);
    // Puts a partly written file in place so that its removal can be observed.
    await rig.files.write(PART, new Uint8Array([1, 2, 3]));
    rig.service.cancelDownload();
    // `cancelDownload` is not awaited, and the file is removed some time after it returns.
    await until(() => rig?.files.paths().length === 0);
    expect(rig.downloader.calls).toContain('cancel task-1');
    expect(rig.service.isDownloading).toBe(false);
    expect(rig.service.downloadProgress).toBe(0);
    await rig.downloader.complete('task-1', rig.server.api.packageOf(release as never));
    // An install that must not happen cannot be waited for, so 30 ms are left for the late
    // completion to do any harm before the checks.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.installer.installed).toEqual([]);
    // Cancelling a forced update gives no toast here; the offer simply comes back.
    expect(rig.presenter.toasts).toEqual([]);
    expect(rig.presenter.openKinds()).toEqual(['offer v0.1.0']);
  });

  it('shows the forced offer again after a failed download', async () => {
    rig = await startUpdateRig({ background: true });
    const release = rig.server.api.appReleases[0];
    if (release) release.forceUpdate = true;
    const update = await offered(rig);
    await rig.service.startDownload(update);
    rig.downloader.fail('task-1');
    await until(() => rig?.presenter.toasts.length === 1);
    expect(rig.presenter.toasts).toEqual([{ kind: 'downloadError', detail: 'failed' }]);
    // The progress dialog is closed and the offer, replaced by it at the start, is open again
    // because it is forced.
    expect(rig.presenter.openKinds()).toEqual(['offer v0.1.0']);
  });

  it('falls back to the foreground when the downloader refuses, and resumes a paused task', async () => {
    rig = await startUpdateRig({ background: true });
    const update = await offered(rig);
    // The next enqueue throws. The same start then carries on in the foreground, so the install is
    // already done when `startDownload` returns.
    rig.downloader.enqueueFailures.push(new Error('no worker'));
    await rig.service.startDownload(update);
    expect(rig.installer.installed).toEqual([TARGET]);
    expect(rig.server.log.texts('error').some((t) => t.includes('后台下载不可用，回退到前台下载'))).toBe(
      true,
    );
    // With the intact package still there, the next start would install it again and have no
    // reason to resume a task.
    await rig.files.delete(TARGET);

    // Has the offer's address and the part file's name, like a task left over from an earlier
    // start of the same update.
    const paused = rig.downloader.seedTask({
      status: DownloadTaskStatus.paused,
      progress: 30,
      url: update.fileUrl,
      filename: 'vorlane_update_7_1.apk.part',
      savedDir: UPDATE_DIR,
    });
    await rig.service.startDownload(update);
    expect(rig.downloader.calls.slice(-1)).toEqual([`resume ${paused}`]);
    // Progress picks up at the paused task's 30 rather than at 0.
    expect(rig.service.downloadProgress).toBe(30);
    expect(rig.presenter.openKinds()).toEqual(['progress']);
  });

  it('stops at a refused install permission, showing its dialog after the forced offer', async () => {
    rig = await startUpdateRig();
    const release = rig.server.api.appReleases[0];
    if (release) release.forceUpdate = true;
    rig.permissions.setStatus(Permission.requestInstallPackages, PermissionStatus.permanentlyDenied);
    const update = await offered(rig);
    await rig.service.startDownload(update);
    // The order matters: the permission dialog opens last, so the returning offer does not cover
    // it.
    expect(rig.presenter.shown.slice(-2)).toEqual(['offer v0.1.0', 'permission installApps permanently']);
    // The permission is settled before the package is asked for, so a refusal costs no transfer.
    expect(rig.server.api.count('/api/files/app/vorlane-home-1.apk')).toBe(0);
  });

  // The columns are the SDK, the refused permission, whether the download still goes through, and
  // the permission dialog expected, if any. Refused storage access stops it on 30 but not on 22 or
  // 34, and a refused install permission stops it on 26 but not on 25. Refused notifications show
  // their dialog on 34 and the download goes on all the same.
  it.each([
    [30, Permission.storage, false, 'permission storage'],
    [22, Permission.storage, true, undefined],
    [34, Permission.storage, true, undefined],
    [34, Permission.notification, true, 'permission notification'],
    [25, Permission.requestInstallPackages, true, undefined],
    [26, Permission.requestInstallPackages, false, 'permission installApps'],
  ])('on SDK %s a refused %s lets the download start: %s', async (sdkInt, permission, starts, dialog) => {
    rig = await startUpdateRig({ sdkInt });
    // Denied both as the current status and as the answer to a request, so asking the user does
    // not help.
    rig.permissions
      .setStatus(permission, PermissionStatus.denied)
      .setAnswer(permission, PermissionStatus.denied);
    const update = await offered(rig);
    await rig.service.startDownload(update);
    expect(rig.installer.installed).toEqual(starts ? [TARGET] : []);
    // `find` gives undefined when no permission dialog was shown, which is what the rows without
    // one expect.
    expect(rig.presenter.shown.find((s) => s.startsWith('permission'))).toBe(dialog);
  });

  it('reports an installer failure with its message', async () => {
    rig = await startUpdateRig({ installer: { failWithCode: 'INSTALL_FAILED', failMessage: null } });
    const update = await offered(rig);
    await rig.service.startDownload(update);
    // The platform sent no message, so the toast falls back to the error code, as `errorText`
    // does.
    expect(rig.presenter.toasts).toEqual([{ kind: 'installFailed', detail: 'INSTALL_FAILED' }]);
    expect(rig.server.log.texts('error')).toContain(
      'AppUpdate: PackageInstaller error code=INSTALL_FAILED message=null',
    );
  });

  it('after dispose, does nothing and a second dispose is harmless', async () => {
    rig = await startUpdateRig();
    rig.service.dispose();
    rig.service.dispose();
    expect(await rig.service.checkForUpdate()).toBe(false);
    // Dispose must also give up the registered port name; otherwise a lookup would still lead to a
    // port of the disposed service.
    expect(rig.portNames.lookupPortByName('downloader_send_port')).toBeUndefined();
  });
});

describe('AppUpdate', () => {
  // The id has a fraction and the address has white space around and inside it, so decoding has
  // something to change in both.
  const json = {
    id: 3.9,
    versionCode: 12,
    versionName: '1.2.0',
    fileUrl: ' https://api.example/a b.apk ',
    fileSize: 10,
    fileMd5: hexOf(md5(new Uint8Array(1))),
    forceUpdate: false,
    description: '中文',
    descriptionEn: '',
    createTime: '2024-06-01T10:00:00.000Z',
  };

  it('decodes, strips white space from the address and picks the release notes by language', () => {
    const update = AppUpdate.fromJson(json);
    // 3.9 is cut to 3, not rounded to 4.
    expect(update.id).toBe(3);
    // White space inside the address goes too: `a b.apk` becomes `ab.apk`.
    expect(update.downloadUrl).toBe('https://api.example/ab.apk');
    // `fileUrl` goes out with its spaces as received; only `downloadUrl` is stripped.
    expect(update.toJson()).toEqual({ ...json, id: 3 });
    const english = new AppUpdate({ ...update, descriptionEn: 'English' });
    // Japanese and Korean are tried on the update whose English notes are empty, so those rows
    // show the fallback to `description`.
    const rows: [AppUpdate, string, string][] = [
      [english, 'zh', '中文'],
      [english, 'en', 'English'],
      [update, 'ja', '中文'],
      [update, 'ko', '中文'],
    ];
    for (const [u, code, notes] of rows) expect(releaseNotesFor(u, code)).toBe(notes);
  });

  it('fails on a missing or mistyped key', () => {
    // A string in place of the boolean is refused, not converted.
    expect(() => AppUpdate.fromJson({ ...json, forceUpdate: 'no' })).toThrow(TypeError);
    // Copies all keys but `versionName`, leaving the shared `json` whole.
    const { versionName: _, ...missing } = json;
    expect(() => AppUpdate.fromJson(missing)).toThrow(TypeError);
  });
});

/**
 * Pads each byte to two digits: 5 gives `05`, so the 16 bytes of an MD5 digest always make 32
 * characters. As a function declaration it is hoisted, so the fixture above can call it.
 */
function hexOf(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
