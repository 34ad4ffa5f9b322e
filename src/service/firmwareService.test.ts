/*
 * Exercises the version comparison, the update check and the verified image download of
 * FirmwareService, plus the JSON reading of BluetoothFirmware. Service tests get their HTTP client
 * and server from the shared fixture, while files stay in memory, so files.paths() shows exactly
 * what a download left behind. A download test sets the device info, awaits a check so that the
 * service holds a record, and only then downloads. Races are staged by leaving one promise pending
 * while a second call overtakes it. Failures end in undefined or false instead of a throw, so
 * their reason is read from the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedAppDirectories } from '../platform/files/appDirectories';
import { MemoryFileSystem } from '../platform/files/fileSystem';
import { type ServerRig, startServerRig } from './__tests__/serverFixture';
import { BluetoothFirmware } from './bluetoothFirmware';
import { DownloadUrlPolicy } from './download/downloadUrlPolicy';
import { compareFirmwareVersions, FirmwareService } from './firmwareService';

const DOCS = '/data/com.vorlane.home/documents';
/**
 * The service builds this name from the record's id and versionName, here 31 and 1.5.
 */
const IMAGE = `${DOCS}/firmware_31_1.5.bin`;

describe('compareFirmwareVersions', () => {
  // Above 255 the high byte is the major and the low byte's hex digits are read as decimal: 0x0112
  // gives [1, 12], equal to 1.12. Decimal 261 is 0x0105, hence 1.5. At or below 255 only the last
  // group is filled: 0x15 becomes [0, 15], older than 0.16, while bare 1a has no prefix and stays
  // 26.
  it.each([
    ['0x0105', '1.5', 0],
    ['0x0104', '1.5', -1],
    ['0x0112', '1.12', 0],
    ['0x15', '0.16', -1],
    ['261', '1.5', 0],
    ['0x0105', '1.0.5', 0],
    ['0x106', '1.5', 1],
    ['1a', '26', 0],
    ['V1.5', '1.5', undefined],
    ['1.5', '1.5', undefined],
    ['0x0105', 'beta', undefined],
    ['', '1.5', undefined],
  ])('%s against %s', (bt, name, expected) => {
    const result = compareFirmwareVersions(bt, name);
    // The comparison returns a plain difference, so only its sign is checked; undefined bypasses
    // Math.sign, which would turn it into NaN.
    expect(result === undefined ? undefined : Math.sign(result)).toBe(expected);
  });
});

let rig: ServerRig | undefined;
// Also runs after tests that started no rig, hence the optional call; clearing the variable keeps
// a closed rig from being closed again.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

async function serviceRig(options: { allowed?: string[] } = {}) {
  rig = await startServerRig();
  const r = rig;
  const files = new MemoryFileSystem();
  // By default the policy allows just the rig server's own origin, so an image address elsewhere
  // is refused unless a test passes its own list.
  const service = new FirmwareService(r.service, {
    http: r.client,
    files,
    directories: new SimulatedAppDirectories(),
    urlPolicy: new DownloadUrlPolicy(options.allowed ?? [r.server.origin]),
    log: r.log,
  });
  const notifications: string[] = [];
  // One entry per notification, so comparing lengths shows whether a call told the listeners
  // anything.
  service.addListener(() =>
    notifications.push(
      `${service.hasUpdate}/${service.isDownloading}/${service.latestFirmware?.versionName}`,
    ),
  );
  return { r, files, service, notifications };
}

/**
 * Overrides are spread last, so even an explicit undefined replaces a default. The default origin
 * has no port; a record meant to point at the rig server needs its origin passed in.
 */
function record(
  overrides: Partial<Record<string, unknown>> = {},
  origin = 'http://127.0.0.1',
): Record<string, unknown> {
  return {
    id: 31,
    firmwareName: 'KM8-II Bluetooth',
    deviceCode: 'KM8-II',
    versionName: '1.5',
    fileUrl: `${origin}/api/files/firmware/km8ii-1.5.bin`,
    fileSize: 96 * 1024,
    fileMd5: '0'.repeat(32),
    forceUpdate: false,
    description: '',
    createTime: '2024-06-01T10:00:00.000Z',
    ...overrides,
  };
}

describe('FirmwareService', () => {
  it('offers 1.5 to a device on 0x0104, not to one on 0x0105, and keeps a record it cannot compare', async () => {
    const { service, r } = await serviceRig();
    service.setDeviceInfo(' KM8-II ', 'AA:01', '0x0104');
    expect(await service.checkForUpdate()).toBe(true);
    expect(service.hasUpdate).toBe(true);
    expect(service.latestFirmware?.versionName).toBe('1.5');
    // Changing just the version counts as another device state: the held record is dropped until
    // the next check.
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0105');
    expect(service.latestFirmware).toBeUndefined();
    expect(await service.checkForUpdate()).toBe(false);
    // An equal version clears the update mark but still stores the record, so it stays available
    // for download.
    expect(service.latestFirmware?.versionName).toBe('1.5');
    service.setDeviceInfo('KM8-II', 'AA:01', 'V1.5');
    expect(await service.checkForUpdate()).toBe(false);
    expect(service.latestFirmware?.versionName).toBe('1.5');
    expect(r.log.texts('warning')).toContain('版本比较无法解析: btVersion=V1.5, latest=1.5');
  });

  it('asks nothing with incomplete device info, and ignores a check the device info overtook', async () => {
    const { service, r } = await serviceRig();
    service.setDeviceInfo('KM8-II', '', '0x0104');
    expect(await service.checkForUpdate()).toBe(false);
    expect(r.api.count('/api/public/bluetooth-firmwares/latest')).toBe(0);
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    // The check takes its snapshot of the device info synchronously, before its first await. The
    // next call advances the generation, so the late reply is not applied and the check answers
    // false whatever the versions say.
    const check = service.checkForUpdate();
    service.setDeviceInfo('R72II', 'AA:02', '0x0104');
    expect(await check).toBe(false);
    expect(service.latestFirmware).toBeUndefined();
    expect(service.hasUpdate).toBe(false);
  });

  it('changes nothing for the same device info after trimming', async () => {
    const { service, notifications } = await serviceRig();
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    const before = notifications.length;
    // Values are trimmed before they are compared, so this call returns early, without cancelling,
    // clearing or notifying.
    service.setDeviceInfo(' KM8-II', 'AA:01 ', ' 0x0104 ');
    expect(notifications.length).toBe(before);
    expect(service.latestFirmware).toBeDefined();
  });

  it('downloads and verifies the image into the documents directory, leaving no partial file', async () => {
    const { service, files } = await serviceRig();
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    const verified = await service.downloadFirmware();
    expect(verified?.path).toBe(IMAGE);
    expect(verified?.descriptor.expectedSha256).toMatch(/^[0-9a-f]{64}$/);
    // The image is first written under a .part name and renamed after verification, so a single
    // path proves the temporary file is gone.
    expect(files.paths()).toEqual([IMAGE]);
    expect(service.isDownloading).toBe(false);
    expect(service.downloadProgress).toBe(1);
  });

  it('keeps a download running when a re-check returns the same image, and drops it for another one', async () => {
    const { service, files, r } = await serviceRig();
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    // 96 KiB in 8 KiB chunks makes 12 paced chunks, which keeps the transfer running while the
    // second check completes.
    r.api.filePace = { chunkBytes: 8 * 1024, pauseMs: 20 };
    const download = service.downloadFirmware();
    // The same image does not advance the request generation, so the running download still counts
    // as current.
    await service.checkForUpdate();
    expect(service.isDownloading).toBe(true);
    expect((await download)?.path).toBe(IMAGE);

    const again = service.downloadFirmware();
    // A different id and version make this another image, so the next check aborts the download
    // with firmware_changed.
    r.api.firmwares.set('KM8-II', record({ id: 32, versionName: '1.6' }, r.server.origin));
    await service.checkForUpdate();
    expect(await again).toBeUndefined();
    expect(service.latestFirmware?.versionName).toBe('1.6');
    expect(service.isDownloading).toBe(false);
    // The overtaken download removes its final path as well as its partial file. That path is the
    // same IMAGE the first download stored, so the earlier copy goes too.
    expect(files.paths()).toEqual([]);
    expect(r.log.texts()).toContain('下载固件已取消');
  });

  it('leaves neither the partial nor the final file after a cancel during the transfer', async () => {
    const { service, files, r } = await serviceRig();
    r.api.filePace = { chunkBytes: 4 * 1024, pauseMs: 30 };
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    const download = service.downloadFirmware();
    // 4 KiB chunks split the image into 24 paced pieces, so 60 ms falls inside the transfer rather
    // than after it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    service.cancelDownload();
    expect(await download).toBeUndefined();
    expect(files.paths()).toEqual([]);
    expect(service.isDownloading).toBe(false);
    // Cancelling resets the progress at once, and the advanced generation makes later progress
    // callbacks ignored.
    expect(service.downloadProgress).toBe(0);
  });

  // Each row breaks one field and names a fragment of the expected log text. With one byte too
  // many, the response cap is 98305, so the 98304-byte image passes the cap and fails on its size
  // instead.
  it.each([
    [
      'an address of another host',
      { fileUrl: 'https://elsewhere.example/km8ii.bin' },
      'Download address refused',
    ],
    ['a wrong SHA-256', { fileSha256: 'f'.repeat(64) }, '文件摘要不匹配'],
    ['a size one byte larger', { fileSize: 96 * 1024 + 1 }, '文件大小不匹配'],
    ['a size of 0', { fileSize: 0 }, '服务端未提供有效文件大小'],
  ])('refuses an image with %s and keeps nothing', async (_case, overrides, failure) => {
    const { service, files, r } = await serviceRig();
    // Starting from the fixture's valid record leaves the overridden field as the sole cause of
    // the refusal.
    const good = r.api.firmwareRecord(r.api.firmwareReleases[0]!, r.server.origin);
    r.api.firmwares.set('KM8-II', { ...good, ...overrides });
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    expect(await service.downloadFirmware()).toBeUndefined();
    expect(files.paths()).toEqual([]);
    expect(r.log.texts().some((t) => t.startsWith('下载固件失败: ') && t.includes(failure))).toBe(true);
  });

  it('refuses an image redirected to another origin, asking nothing of it and leaving no file', async () => {
    const { service, files, r } = await serviceRig();
    // The same server under another host name is a different origin. A followed redirect could
    // therefore arrive and be counted, which gives the zero count below its meaning.
    const other = `${r.server.origin.replace('127.0.0.1', 'localhost')}/api/files/firmware/elsewhere.bin`;
    r.api.script('GET /api/files/firmware/km8ii-1.5.bin', {
      status: 302,
      body: '',
      headers: { location: other },
    });
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    expect(await service.downloadFirmware()).toBeUndefined();
    expect(r.api.count('/api/files/firmware/elsewhere.bin')).toBe(0);
    expect(r.log.texts().find((t) => t.startsWith('下载固件失败: '))).toContain('Download address refused');
    expect(files.paths()).toEqual([]);
    expect(service.isDownloading).toBe(false);
  });

  it('answers none without an address and touches no file', async () => {
    const { service, files, r } = await serviceRig();
    r.api.firmwares.set('KM8-II', record({ fileUrl: '' }));
    service.setDeviceInfo('KM8-II', 'AA:01', '0x0104');
    await service.checkForUpdate();
    expect(await service.downloadFirmware()).toBeUndefined();
    // The method returns before any path is built, and its cleanup skips unset paths, so not even
    // an existence check is logged.
    expect(files.log).toEqual([]);
    expect(r.log.texts()).toContain('没有可用的固件下载地址');
  });
});

describe('BluetoothFirmware', () => {
  it('reads the record, with "forceUpdate" true when absent and an optional SHA-256', () => {
    const firmware = BluetoothFirmware.fromJson(
      record({ forceUpdate: undefined, fileSha256: 'ab'.repeat(32) }),
    );
    expect(firmware.forceUpdate).toBe(true);
    expect(firmware.fileSha256).toBe('ab'.repeat(32));
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(firmware.toJson())).toEqual([
      'id',
      'firmwareName',
      'deviceCode',
      'versionName',
      'fileUrl',
      'fileSize',
      'fileMd5',
      'fileSha256',
      'forceUpdate',
      'description',
      'createTime',
    ]);
    // A record survives the round trip through JSON as the same image, while a change of fileSize
    // alone makes it another one.
    expect(firmware.sameImageAs(BluetoothFirmware.fromJson(firmware.toJson()))).toBe(true);
    expect(firmware.sameImageAs(BluetoothFirmware.fromJson({ ...firmware.toJson(), fileSize: 1 }))).toBe(
      false,
    );
    expect(() => BluetoothFirmware.fromJson(record({ createTime: 'yesterday' }))).toThrow();
  });
});
