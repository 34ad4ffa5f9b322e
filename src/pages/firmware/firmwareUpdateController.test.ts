/*
 * Runs the firmware page's controller through whole updates against a local test server, an
 * in-memory file system and a simulated OTA component. The page helper wires these together and
 * returns the controller with recorders for navigation, toasts, images and disconnects. A test
 * calls initPage, waits until the firmware is in the state, then starts the upgrade and checks
 * both the state and what reached the component. The server rig and the teardown function are
 * shared at module level, so a test may build only one page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BleDevice, DeviceSessionKey } from '../../ble';
import { EventStream, ProviderContainer } from '../../core';
import { DeviceEntity, DeviceModeType } from '../../model';
import { SimulatedAppDirectories } from '../../platform/files/appDirectories';
import { MemoryFileSystem } from '../../platform/files/fileSystem';
import { type SimulatedOtaBehaviour, SimulatedOtaComponent } from '../../platform/ota/simulatedOtaComponent';
import { DownloadUrlPolicy, FirmwareService, OtaServer } from '../../service';
import { type ServerRig, startServerRig } from '../../service/__tests__/serverFixture';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { FirmwareUpdatePageController } from './firmwareUpdateController';
import { firmwareUpdateStateProvider } from './firmwareUpdateState';

const REMOTE = 'AA:BB:CC:00:00:02';
const km8 = new DeviceEntity({
  id: REMOTE,
  name: 'KM8 II',
  image: '',
  deviceType: DeviceModeType.km8ii,
  remoteId: REMOTE,
  bleDeviceId: 7,
});

let rig: ServerRig | undefined;
let cleanup: (() => void) | undefined;
// The page's objects go first, while the server they may still be talking to is up. The rig is
// held separately, so it is closed even if the page helper throws before setting its cleanup. Real
// timers come back last, for the tests that follow.
afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  await rig?.close();
  rig = undefined;
  vi.useRealTimers();
});

/**
 * Without options this is the successful case: the device reports 0x0104, which is older than the
 * server's 1.5, the session belongs to the upgrade target, and the device takes the image.
 */
async function page(
  options: {
    btVersion?: string;
    behaviour?: SimulatedOtaBehaviour;
    sessionId?: string;
    /** Whether the device takes the image it is given. */
    accepts?: boolean;
  } = {},
) {
  rig = await startServerRig();
  const r = rig;
  const files = new MemoryFileSystem();
  const firmware = new FirmwareService(r.service, {
    http: r.client,
    files,
    directories: new SimulatedAppDirectories(),
    urlPolicy: new DownloadUrlPolicy([r.server.origin]),
    log: r.log,
  });
  const images: Uint8Array[] = [];
  const component = new SimulatedOtaComponent({
    files,
    stepMs: 20,
    // The image is recorded before the answer is given, so a refused one counts as delivered too.
    // The answer can fail a run even when the component's behaviour is set to succeed.
    devices: (_remoteId, image) => {
      images.push(image);
      return options.accepts ?? true;
    },
  });
  component.behaviour = options.behaviour ?? { kind: 'succeed' };
  const ota = new OtaServer({ port: component, files, log: r.log });
  const container = new ProviderContainer();
  // Keeps a listener on the state for the length of the test, so the state the controller writes
  // to is the one the test reads later.
  const sub = container.listen(firmwareUpdateStateProvider, () => {});
  const disconnects: string[] = [];
  const registered = {
    name: 'KM8 II',
    nativeHandle: 7,
    connectionKey: REMOTE,
    platformDevice: {
      remoteId: REMOTE,
      disconnect: async () => void disconnects.push(REMOTE),
      toString: () => `Peripheral(${REMOTE})`,
    },
  } as unknown as BleDevice;
  // Both session members below read this variable at each call, so dropSession ends the session
  // for a run already under way.
  let key: DeviceSessionKey | undefined = new DeviceSessionKey(options.sessionId ?? REMOTE, 1);
  const homes: string[] = [];
  const toasts: string[] = [];
  const controller = new FirmwareUpdatePageController({
    store: container.read(firmwareUpdateStateProvider.notifier),
    firmware,
    ota,
    sessions: {
      get currentSessionKey() {
        return key;
      },
      isCurrentSession: (k) => !!k && DeviceSessionKey.same(k, key),
    },
    devices: {
      connectionEvents: new EventStream(),
      findConnectedDevice: () => registered,
      // Writes to the same list as the peripheral's disconnect above, which lets a test check the
      // order of the two.
      releaseActiveLink: async () => void disconnects.push('app link'),
    },
    deviceCodeFor: async () => 'KM8-II',
    initialDevice: km8,
    initialBtVersion: options.btVersion ?? '0x0104',
    navigateToHome: () => homes.push('/home'),
    // The title comes first and the message on a second line; a toast without a title is the
    // message alone.
    toastError: (message, title) => toasts.push(title ? `${title}\n${message}` : message),
    texts: () => appLocalizationsEn,
    log: r.log,
  });
  // The controller is disposed of before the services it uses, and the state subscription is
  // closed before its container.
  cleanup = () => {
    controller.dispose();
    ota.dispose();
    component.dispose();
    sub.close();
    container.dispose();
    firmware.dispose();
  };
  const state = () => container.read(firmwareUpdateStateProvider);
  // Polls every 10 ms and throws after 5 seconds by default, so a condition that is never met
  // fails with a clear error. It uses the global clock and timers, and therefore follows fake ones
  // when a test installs them.
  const until = async (test: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return {
    r,
    files,
    component,
    ota,
    controller,
    state,
    until,
    homes,
    toasts,
    images,
    disconnects,
    dropSession: () => {
      key = undefined;
    },
  };
}

describe('FirmwareUpdatePageController', () => {
  it('downloads, verifies and hands 1.5 over, then shows Completed and stays', async () => {
    const p = await page();
    p.controller.initPage();
    // The firmware arrives some time after initPage is called. Each test waits for it here, since
    // a start depends on knowing whether there is an update.
    await p.until(() => p.state().firmware !== undefined);
    expect(p.state().hasUpdate).toBe(true);
    expect(p.controller.canStart).toBe(true);
    await p.controller.startUpgrade();
    const start = p.component.calls.find((c) => c.method === 'startUpgrade');
    expect(start?.args).toMatchObject({
      deviceId: REMOTE,
      filePath: '/data/com.vorlane.home/documents/firmware_31_1.5.bin',
      useRwcp: true,
      mtu: 256,
      protocol: 'gaiaVmu',
    });
    expect(p.disconnects).toEqual(['app link', REMOTE]);
    // startUpgrade resolves once the run has been handed over, not when it ends, so completion
    // needs its own wait.
    await p.until(() => p.state().completed);
    expect(p.state().upgrading).toBe(false);
    expect(p.state().statusText).toBe(appLocalizationsEn.upgradeSuccessfulReconnect);
    expect(p.images).toHaveLength(1);
    // Longer than the 120 ms after which a failed run goes home, so an empty list afterwards shows
    // that success leaves the user on the page.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(p.homes).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(p.controller.terminalState).toBe('success');
  });

  it('refuses a start while another device holds the connection, downloading nothing', async () => {
    const p = await page({ sessionId: 'AA:BB:CC:00:00:09' });
    p.controller.initPage();
    await p.until(() => p.state().firmware !== undefined);
    await p.controller.startUpgrade();
    expect(p.r.log.texts('warning')).toContain('固件升级被拒绝：当前连接会话与升级目标不一致');
    expect(p.state().statusText).toBe(appLocalizationsEn.firmwareSessionMismatch);
    // No request for the file means the session was checked before the download, not just before
    // the hand-over.
    expect(p.r.api.count('/api/files/firmware/km8ii-1.5.bin')).toBe(0);
    expect(p.component.calls).toEqual([]);
  });

  it('keeps Start off for a firmware that is not newer than the device', async () => {
    // 0x0105 stands for 1.5, the same version the server offers, and an equal version is no
    // update.
    const p = await page({ btVersion: '0x0105' });
    p.controller.initPage();
    await p.until(() => p.state().firmware !== undefined);
    expect(p.state().hasUpdate).toBe(false);
    expect(p.controller.canStart).toBe(false);
    // Called although canStart is false, to show that the method refuses by itself and does not
    // rely on a disabled button.
    await p.controller.startUpgrade();
    expect(p.r.api.count('/api/files/firmware/km8ii-1.5.bin')).toBe(0);
    expect(p.component.calls).toEqual([]);
  });

  it('goes home 120 ms after a run stalled in connecting fails at 22 s', async () => {
    // Installed before the page is built, so the timers of the component and controller are fake
    // from the start. They also advance with real time, without which the polling in until would
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = await page({ behaviour: { kind: 'stall', state: 'connecting' } });
    p.controller.initPage();
    await p.until(() => p.state().firmware !== undefined);
    await p.controller.startUpgrade();
    expect(p.state().upgrading).toBe(true);
    const started = Date.now();
    // Date is faked as well, so the 22 seconds are measured on the fake clock. The 100 ms step is
    // shorter than the 120 ms delay before going home, which lets the next check still find no
    // navigation; the 130 ms after it then covers the delay.
    while (p.ota.running.value) await vi.advanceTimersByTimeAsync(100);
    expect(Date.now() - started).toBeGreaterThan(22_000);
    expect(p.homes).toEqual([]);
    await vi.advanceTimersByTimeAsync(130);
    expect(p.homes).toEqual(['/home']);
    expect(p.toasts).toEqual(['Firmware update failed']);
    expect(p.r.log.texts('warning')).toContain('OTA 非成功结束，自动返回首页');
    expect(p.controller.terminalState).toBe('failed');
  });

  it("says the run failed, with the device's reason, when the device refuses the image", async () => {
    const p = await page({ accepts: false });
    p.controller.initPage();
    await p.until(() => p.state().firmware !== undefined);
    await p.controller.startUpgrade();
    await p.until(() => p.homes.length > 0);
    // The image did reach the device, so the failure comes from its refusal and not from the
    // transfer to it.
    expect(p.images).toHaveLength(1);
    expect(p.toasts).toEqual(['Firmware update failed\nThe device did not take the image']);
    expect(p.state().completed).toBe(false);
    expect(p.controller.terminalState).toBe('failed');
  });

  it('cancels the download on the user cancel and starts no run', async () => {
    const p = await page();
    // Sends 4 KB at a time with 30 ms pauses, which keeps the download going long enough for the
    // cancel to land in the middle.
    p.r.api.filePace = { chunkBytes: 4 * 1024, pauseMs: 30 };
    p.controller.initPage();
    await p.until(() => p.state().firmware !== undefined);
    // Not awaited yet, because the test has to act while the download runs.
    const run = p.controller.startUpgrade();
    await p.until(() => p.state().downloadProgress > 0);
    p.controller.cancel();
    await run;
    expect(p.state().statusText).toBe(appLocalizationsEn.firmwareUpgradeCancelled);
    expect(p.component.calls.some((c) => c.method === 'startUpgrade')).toBe(false);
    // An empty file system shows that the partly downloaded file was not left behind.
    expect(p.files.paths()).toEqual([]);
    expect(p.r.log.texts()).toContain('下载固件已取消');
  });

  it('refuses a start when the session ended during the download', async () => {
    const p = await page();
    p.r.api.filePace = { chunkBytes: 16 * 1024, pauseMs: 20 };
    p.controller.initPage();
    await p.until(() => p.state().firmware !== undefined);
    const run = p.controller.startUpgrade();
    await p.until(() => p.state().downloading);
    // The session matched when the start was accepted, so the refusal must come from a second
    // check made after the download began.
    p.dropSession();
    await run;
    expect(p.state().statusText).toBe(appLocalizationsEn.firmwareSessionMismatch);
    expect(p.component.calls.some((c) => c.method === 'startUpgrade')).toBe(false);
  });
});
