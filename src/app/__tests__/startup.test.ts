/*
 * Drives the app's entry point on a simulated platform and checks which app it ends in, what it
 * built and how that is released. Each run goes through `start`, which makes a fresh process, runs
 * `main` with a recording host and returns the platform, the log and any start-up failure. The
 * theme, the HTTP client, the security configuration and the connection manager are process-wide,
 * so tests read them directly and the teardown disposes each host that got as far as running. For
 * the release tests, `startedServices` wraps every release step with a recorder that still calls
 * the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleStack } from '../../ble/bleStack';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { AppEnvironment } from '../../config/appEnvironment';
import { AppRuntimeInfo } from '../../config/appRuntimeInfo';
import { installSecurityConfig, readSecurityConfig, securityConfig } from '../../config/securityConfig';
import { simulatedSecurityConfig } from '../../config/simulatedKeyring';
import { AppLog } from '../../core/appLog';
import { ProviderContainer } from '../../core/providers';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceRepository } from '../../device/deviceRepository';
import { UnifiedDeviceControlService } from '../../device/queue/unifiedDeviceControlService';
import { DeviceModeType } from '../../model/deviceModeType';
import { peqLogInfo } from '../../peq/base/peqLogHooks';
import { FLAVOR_CHANNEL } from '../../platform/channels/flavorChannel';
import type { SimulatedOrientationControl } from '../../platform/device-info/orientation';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import { SimulatedStatusBar } from '../../platform/statusBar/statusBarPort';
import { verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import { ApiHttpClient } from '../../service/apiHttpClient';
import { feedbackRepositoryProvider } from '../../service/feedback/feedbackProviders';
import {
  guidePrefetchProvider,
  rootApiConfigProvider,
  rootApiServiceProvider,
  rootPublicDeviceTypeServiceProvider,
} from '../../service/serviceProviders';
import { createSimulatedPhone } from '../../simulator/simulatedPhone';
import { TypeAdapterRegistrar } from '../../storage/adapters/typeAdapterRegistrar';
import { LocaleService } from '../../ui/locale/localeService';
import { rootUnifiedDeviceControlServiceProvider } from '../../ui/providers/rootProviders';
import { AppTheme } from '../../ui/theme/appTheme';
import { ColorPaletteKind } from '../../ui/theme/colorPalette';
import { toggleThemePalette } from '../../ui/theme/paletteChoice';
import { appServicesProvider } from '../appServicesProvider';
import type { StartupOptions } from '../buildServiceGraph';
import { main } from '../main';
import { navigatorKeySlot } from '../navigatorKeySlot';
import type { SimulatedPlatformOptions } from '../simulatedPlatform';
import { freshProcess, RecordingHost } from './startupFixture';

/**
 * Hosts started by the current test; the teardown empties the list with `splice(0)`, so none is
 * carried into the next test.
 */
const started: RecordingHost[] = [];

checkForLeaks({ fakeTimers: true });

afterEach(async () => {
  // A host whose start-up failed has no overrides, and its `services` getter would throw, so it is
  // skipped. Tests that already disposed their services are fine here, since a repeated dispose
  // returns the first one's promise.
  for (const host of started.splice(0)) if (host.overrides) await host.services.dispose();
  AppLog.enabled = false;
});

/**
 * Each call replaces the platform and the logger, so calling it twice in a test models a restart;
 * only what the caller passes again, such as the same preferences store, survives. `failure` is
 * the first error line with the start-up prefix, or undefined when the app ran.
 */
async function start(options: SimulatedPlatformOptions = {}, startup: StartupOptions = {}) {
  const proc = freshProcess(options);
  let flavorCalls = 0;
  const handler = proc.platform.channels;
  // The original is bound before the method is replaced; calling `handler.invoke` from inside the
  // wrapper would recurse without end.
  const original = handler.invoke.bind(handler);
  handler.invoke = (channel, method, args) => {
    if (channel === FLAVOR_CHANNEL && method === 'getFlavor') flavorCalls++;
    return original(channel, method, args);
  };
  const host = new RecordingHost();
  // Registered before `main` runs, so the teardown sees the host even when something after this
  // line throws.
  started.push(host);
  await main(host, startup);
  const failure = proc.logged.find((l) => l.level === 'error' && l.text.startsWith('应用启动失败: '));
  return { ...proc, host, flavorCalls: () => flavorCalls, failure };
}

describe('environment choice', () => {
  // The channel would answer "qa", a name that ends start-up, so reaching prod also shows that the
  // channel's answer played no part.
  it('a build-time FLAVOR of "prod" never asks the flavor channel', async () => {
    vi.stubEnv('VITE_FLAVOR', 'prod');
    const run = await start({ flavor: 'qa' });
    expect(run.flavorCalls()).toBe(0);
    expect(run.host.failureShown).toBe(false);
    expect(AppRuntimeInfo.environment).toBe(AppEnvironment.prod);
    expect(run.logged.map((l) => l.text)).toContain(
      '当前应用环境: prod, 版本: 0.1.0+1, 包名: com.vorlane.home',
    );
  });

  // Covers both clean-ups at once: a FLAVOR of two spaces counts as not given, and the channel's
  // answer is matched without its surrounding spaces and regardless of case.
  it('a blank FLAVOR leaves the choice to the channel, whose " Staging " selects staging', async () => {
    vi.stubEnv('VITE_FLAVOR', '  ');
    const run = await start({ flavor: ' Staging ' });
    expect(run.flavorCalls()).toBe(1);
    expect(AppRuntimeInfo.environment).toBe(AppEnvironment.staging);
    expect(run.host.failureShown).toBe(false);
  });

  // Null, empty and blank answers all count as no answer. The `%j` prints them as JSON, which
  // keeps the three test titles distinguishable.
  it.each([null, '', '  '])('a channel answer of %j ends in the fallback app', async (flavor) => {
    vi.stubEnv('VITE_FLAVOR', '');
    const run = await start({ flavor });
    expect(run.host.failureShown).toBe(true);
    // The two outcomes exclude each other: when the fallback app is shown, the real one never
    // received its overrides.
    expect(run.host.overrides).toBeUndefined();
    expect(run.failure?.text).toMatch(
      /^应用启动失败: Bad state: 无法解析应用环境，请通过 VITE_FLAVOR=dev\|staging\|prod 显式指定: /,
    );
    expect(run.failure?.text).toContain('平台未返回应用环境');
    expect(run.failure?.error).toBeInstanceOf(Error);
  });

  it('a staging build pointed at " PROD " talks to production and refuses a plain-HTTP base', async () => {
    vi.stubEnv('VITE_FLAVOR', '');
    // A function rather than one store, so that each of the two starts gets its own. The stored
    // choice outranks the staging flavor and, like the flavor, is read without regard to spaces
    // and case.
    const manual = () =>
      new InMemoryPreferencesStore([['manual_environment', { kind: 'string', value: ' PROD ' }]]);
    const run = await start({ flavor: 'staging', preferences: manual() });
    expect(run.host.services.apiConfig).toEqual({
      apiBaseUrl: 'https://api.vorlane.com',
      webBaseUrl: 'https://www.vorlane.com',
    });
    // The only change from the first start, so the override alone causes the refusal. Even a
    // localhost address needs HTTPS once the chosen environment is production.
    vi.stubEnv('VITE_API_BASE_URL_OVERRIDE', 'http://localhost:8080');
    const refused = await start({ flavor: 'staging', preferences: manual() });
    expect(refused.host.failureShown).toBe(true);
    expect(refused.failure?.text).toBe('应用启动失败: Bad state: API base URL 在生产端点必须使用 HTTPS');
  });

  // Unlike a blank answer, "qa" counts as an answer and fails one step later, when it is matched
  // against the known environments; hence the different message.
  it('an unknown environment name ends in the fallback app', async () => {
    vi.stubEnv('VITE_FLAVOR', '');
    const run = await start({ flavor: 'qa' });
    expect(run.host.failureShown).toBe(true);
    expect(run.failure?.text).toBe('应用启动失败: Bad state: 不支持的应用环境: qa');
  });

  it('a missing flavor channel fails like a missing plugin', async () => {
    vi.stubEnv('VITE_FLAVOR', '');
    const proc = freshProcess();
    // The handler has to be removed between creating the platform and running `main`, which
    // `start` leaves no room for, so this test does both steps itself.
    proc.platform.channels.setHandler(FLAVOR_CHANNEL, undefined);
    const host = new RecordingHost();
    await main(host);
    expect(host.failureShown).toBe(true);
    const failure = proc.logged.find((l) => l.level === 'error')?.text ?? '';
    expect(failure).toContain(
      'MissingPluginException(No implementation found for method getFlavor on channel com.vorlane.home.flavor_channel)',
    );
  });
});

describe('the security configuration', () => {
  // What a release bundle reads from build settings that name no key: no device keys at all.
  const releaseBuild = () => readSecurityConfig(() => undefined, true);
  // The installed configuration is process-wide; without this reset, the keys of one test would
  // decide the verification results of the next.
  afterEach(() => installSecurityConfig(undefined));

  it('a simulated platform hands start-up the test key set, so a release bundle can verify its devices', async () => {
    installSecurityConfig(releaseBuild());
    // Establishes the starting point: with no device keys there is no verify profile, so the
    // profile found after start-up can only come from the configuration handed to it.
    expect(verifyProfileFor(DeviceModeType.km8ii, securityConfig())).toBeUndefined();
    const run = await start({}, { securityConfig: simulatedSecurityConfig() });
    expect(run.failure).toBeUndefined();
    expect(verifyProfileFor(DeviceModeType.km8ii, securityConfig())?.publicKey).toEqual(
      simulatedSecurityConfig().deviceKeys.KM8II?.publicKey,
    );
    expect(securityConfig().appSigningKey.isEmpty).toBe(false);
  });

  it('a start-up without it keeps what the build settings give', async () => {
    const release = releaseBuild();
    installSecurityConfig(release);
    await start();
    // Compared by identity: start-up must leave the installed object in place, not read the
    // settings again and install an equal one.
    expect(securityConfig()).toBe(release);
    expect(verifyProfileFor(DeviceModeType.lw6, securityConfig())).toBeUndefined();
  });
});

describe('service graph', () => {
  // Uses the info log as a trace of the build order. Other lines may come between the milestones,
  // but none may follow the last one.
  it('builds in its fixed order and returns the overrides with the services', async () => {
    vi.stubEnv('VITE_FLAVOR', '');
    const run = await start({ flavor: 'dev' });
    expect(run.host.failureShown).toBe(false);
    const info = run.logged.filter((l) => l.level === 'info').map((l) => l.text);
    const milestones = [
      '当前应用环境: dev, 版本: 0.1.0+1, 包名: com.vorlane.home',
      'UnifiedPermissionManager initialized',
      '统一权限管理器初始化完成',
      'NotificationPermissionBootstrap: 已初始化，等待协议同意后请求权限',
      '开始注册类型适配器',
      '关键类型适配器校验结果: true',
      `初始化API服务，使用基础URL: ${run.host.services.apiConfig.apiBaseUrl}`,
      '应用服务图初始化完成（蓝牙组件将在用户同意协议后初始化）',
    ];
    // `indexOf` gives -1 for a missing line, so presence is checked first: positions such as [-1,
    // 3, 5] are in ascending order and would pass the order check alone.
    const positions = milestones.map((m) => info.indexOf(m));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sorting in place would make the comparison trivially true. The
    // comparator is needed because the default sort compares numbers as text and puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(info.at(-1)).toBe(milestones.at(-1));
    expect(ApiHttpClient.client.options).toMatchObject({
      baseUrl: run.host.services.apiConfig.apiBaseUrl,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
    });
    expect(DeviceConnectionManager.maybeInstance?.factory).toBe(run.host.services.deviceFactory);
    expect(navigatorKeySlot.key).toBe(run.host.rootNavigatorKey);
  });

  it('locks the screen to the two portrait orientations, and a failing lock ends start-up', async () => {
    const run = await start({ flavor: 'dev' });
    expect((run.platform.orientation as SimulatedOrientationControl).allowed).toEqual([
      'portraitUp',
      'portraitDown',
    ]);
    // A second start with its own simulated platform, on which the lock fails. The error is not
    // swallowed: its message ends up in the start-up failure.
    const failed = await start({ orientationFailure: new Error('no lock') });
    expect(failed.host.failureShown).toBe(true);
    expect(failed.failure?.text).toBe('应用启动失败: no lock');
  });

  it('applies the stored palette and the stored locale before the first frame', async () => {
    // Index 0 selects the dark palette. The locale is stored here with a hyphen, while choosing a
    // language in the app writes `zh_Hant` with an underscore; both forms must be readable.
    const preferences = new InMemoryPreferencesStore([
      ['keyPalettesIndex', { kind: 'int', value: 0 }],
      ['user_locale', { kind: 'string', value: 'zh-Hant' }],
    ]);
    const run = await start({ flavor: 'dev', preferences });
    expect(AppTheme.instance.isDark).toBe(true);
    expect(run.host.services.localeService.selectedLocale).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
    });
    // The chosen language's texts are loaded before the app runs.
    const { localizations, localeService } = run.host.services;
    expect(localizations.loaded(localeService.effectiveLocale)?.cancel).toBe('取消');
    // A start with an empty store falls back to the light palette and no chosen locale, so nothing
    // of the first start lingers in the process-wide theme.
    const plain = await start({ flavor: 'dev' });
    expect(AppTheme.instance.currentKind).toBe(ColorPaletteKind.lightDefault);
    expect(plain.host.services.localeService.selectedLocale).toBeNull();
  });

  it('keeps the chosen language and palette across a restart; the palette applies at once', async () => {
    const preferences = new InMemoryPreferencesStore();
    const first = await start({ flavor: 'dev', preferences });
    await first.host.services.localeService.chooseLanguage(2);
    const theme = AppTheme.instance;
    // Deliberately not awaited yet: the next check needs the theme to be dark while the write may
    // still be pending. The write is awaited before the restart, because the second start reads
    // the palette back from this store.
    const writing = toggleThemePalette(theme, await preferences.getInstance());
    expect(theme.isDark).toBe(true);
    await writing;
    await first.host.services.dispose();
    const second = await start({ flavor: 'dev', preferences });
    expect(second.host.services.localeService.selectedLocale).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
    });
    expect((await preferences.getInstance()).getString('user_locale')).toBe('zh_Hant');
    // The restart made a new theme object, so the dark palette it shows was read from the
    // preferences and not kept in memory.
    expect(AppTheme.instance).not.toBe(theme);
    expect(AppTheme.instance.isDark).toBe(true);
  });

  it('puts the status bar in the stored palette’s style before the first frame and follows a switch at once, until released', async () => {
    const statusBar = new SimulatedStatusBar();
    const preferences = new InMemoryPreferencesStore([['keyPalettesIndex', { kind: 'int', value: 0 }]]);
    const run = await start({ flavor: 'dev', preferences, statusBar });
    // Exactly one style has been shown by the end of start-up, and it is already the dark one; a
    // default style applied first would appear as an extra entry.
    expect(statusBar.shown).toEqual([{ icons: 'light', pageColor: '#11131a' }]);
    const theme = AppTheme.instance;
    const writing = toggleThemePalette(theme, await preferences.getInstance());
    expect(statusBar.current).toEqual({ icons: 'dark', pageColor: '#f3f4f9' });
    await writing;
    await run.host.services.dispose();
    // Switches the same theme object after the release. The count stays at two, one from start-up
    // and one from the toggle; a third entry would mean the status bar still follows the theme.
    theme.selectPalette(ColorPaletteKind.dark, () => {});
    expect(statusBar.shown).toHaveLength(2);
  });

  it('starts when the status bar refuses its style, and logs the refusal', async () => {
    const run = await start({
      flavor: 'dev',
      statusBar: { show: () => Promise.reject(new Error('no bar')) },
    });
    // The refusal arrives as a rejected promise, so one more microtask turn is given for the
    // warning to be logged before the checks.
    await Promise.resolve();
    expect(run.host.failureShown).toBe(false);
    expect(run.logged).toContainEqual({
      level: 'warning',
      text: '状态栏样式设置失败: no bar',
      error: undefined,
    });
  });

  // Compares by identity throughout: a provider that built its own equal instance would give pages
  // a service that `AppServices.dispose` does not release.
  it('hands the server-side services to pages through their root providers', async () => {
    const run = await start({ flavor: 'dev' });
    const services = run.host.services;
    const container = new ProviderContainer(run.host.overrides);
    expect(container.read(rootApiServiceProvider)).toBe(services.apiService);
    expect(container.read(rootApiConfigProvider)).toBe(services.apiConfig);
    expect(container.read(rootPublicDeviceTypeServiceProvider)).toBe(services.deviceTypes);
    expect(container.read(guidePrefetchProvider)).toBe(services.guidePrefetch);
    expect(container.read(feedbackRepositoryProvider).api).toBe(services.apiService);
    expect(services.apiService.httpClient).toBe(ApiHttpClient.client);
  });

  // Sessions, ports and gate must be the very objects held by the services; a second gate, for
  // example, would not hold back commands that pass through the first.
  it('gives pages and the PEQ services one device-control service over the app-wide sessions, ports and gate', async () => {
    const run = await start({ flavor: 'dev' });
    const services = run.host.services;
    const control = new ProviderContainer(run.host.overrides).read(rootUnifiedDeviceControlServiceProvider);
    expect(control).toBe(services.controlService);
    expect(control).toBeInstanceOf(UnifiedDeviceControlService);
    expect(control.sessions).toBe(services.sessions);
    expect(control.gate).toBe(services.heavyGate);
    expect(control.controlPorts).toBe(services.controlPorts);
  });

  it('a failed key-adapter check stops start-up before any box opens', async () => {
    vi.spyOn(TypeAdapterRegistrar, 'verifyKeyAdapters').mockResolvedValue(false);
    // Spied on without a replacement, so the real `open` would still run; the spy only shows
    // whether start-up got that far.
    const open = vi.spyOn(DeviceRepository.prototype, 'open');
    const run = await start({ flavor: 'dev' });
    expect(run.host.failureShown).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(run.failure?.text).toContain('关键类型适配器校验失败');
  });

  // The store is built with an error that it raises when it is opened. Start-up cannot go on
  // without preferences, so that error becomes the failure.
  it('a preferences store that cannot open ends start-up', async () => {
    const run = await start({
      flavor: 'dev',
      preferences: new InMemoryPreferencesStore([], new Error('disk')),
    });
    expect(run.host.failureShown).toBe(true);
    expect(run.failure?.text).toBe('应用启动失败: disk');
  });

  it('a start-up that fails half-way releases what it had built, newest first', async () => {
    // Leaves the dev server address unconfigured, which start-up notices only after the Bluetooth
    // stack, the device repository and the locale service exist. That makes it a failure with
    // something to release.
    vi.stubEnv('VITE_DEV_API_BASE_URL', '');
    const released: string[] = [];
    vi.spyOn(DeviceRepository.prototype, 'dispose').mockImplementation(async () => {
      released.push('DeviceRepository');
    });
    vi.spyOn(LocaleService.prototype, 'dispose').mockImplementation(() => {
      released.push('LocaleService');
    });
    // Taken before the spy replaces it, so the replacement can record the call and still release
    // the real stack. It is a `function`, not an arrow, because it needs the instance as `this`.
    const releaseStack = BleStack.prototype.dispose;
    vi.spyOn(BleStack.prototype, 'dispose').mockImplementation(function (this: BleStack) {
      released.push('BleStack');
      return releaseStack.call(this);
    });
    const open = vi.spyOn(ApiHttpClient, 'open');
    const run = await start({ flavor: 'dev' });
    expect(run.host.failureShown).toBe(true);
    expect(run.failure?.text).toContain('DEV_API_BASE_URL 未配置');
    // The Bluetooth stack was built before the store opened, so it goes last.
    expect(released).toEqual(['LocaleService', 'DeviceRepository', 'BleStack']);
    // The server's address was never known: no client was opened on it.
    expect(open).not.toHaveBeenCalled();
  });

  // `freshProcess` clears the three hooks before each start, so a forwarded line shows that this
  // start-up installed them.
  it('installs the PEQ log hooks that forward to the logger', async () => {
    const run = await start({ flavor: 'dev' });
    peqLogInfo('滤波器已更新');
    expect(run.logged.at(-1)).toMatchObject({ level: 'info', text: '[PEQ] 滤波器已更新' });
  });

  it('reading the services outside the root scope fails', () => {
    expect(() => new ProviderContainer().read(appServicesProvider)).toThrow(
      'AppServices has not been bootstrapped',
    );
  });
});

/**
 * The order in which `AppServices.dispose` must run its steps. The labels match those in
 * `startedServices`, and the repository's label also appears in the error logged when its step
 * fails. The HTTP client closes last, after the services that may still use it.
 */
const RELEASE_ORDER = [
  'AppBootstrapService',
  'BleForegroundController',
  'BluetoothCommandQueueManager',
  'DeviceHeavyCommandGate',
  'UnifiedDeviceSessionService',
  'FirmwareService',
  'UpdateService',
  'DeviceStateManager',
  'DeviceConnectionManager',
  'DeviceFactory',
  'LocaleService',
  'DeviceRepository',
  'ApiHttpClient',
];

/**
 * Starts the app, then replaces each release method with one that notes its label and calls the
 * original. The label is noted before the original runs, so `calls` holds the order in which the
 * steps begin.
 */
async function startedServices() {
  const run = await start({ flavor: 'dev' });
  const s = run.host.services;
  const calls: string[] = [];
  // All entries are instances with `dispose`, except the HTTP client, which is closed through its
  // class. The connection manager is looked up now because its static instance is gone after the
  // release.
  const targets: [string, { dispose: () => unknown } | typeof ApiHttpClient, 'dispose' | 'close'][] = [
    ['AppBootstrapService', s.bootstrap, 'dispose'],
    ['BleForegroundController', s.foregroundController, 'dispose'],
    ['BluetoothCommandQueueManager', s.commandQueue, 'dispose'],
    ['DeviceHeavyCommandGate', s.heavyGate, 'dispose'],
    ['UnifiedDeviceSessionService', s.sessions, 'dispose'],
    ['FirmwareService', s.firmware, 'dispose'],
    ['UpdateService', s.appUpdate, 'dispose'],
    ['DeviceStateManager', s.stateManager, 'dispose'],
    ['DeviceConnectionManager', DeviceConnectionManager.maybeInstance!, 'dispose'],
    ['DeviceFactory', s.deviceFactory, 'dispose'],
    ['LocaleService', s.localeService, 'dispose'],
    ['DeviceRepository', s.deviceRepository, 'dispose'],
    ['ApiHttpClient', ApiHttpClient, 'close'],
  ];
  for (const [label, target, method] of targets) {
    const object = target as Record<string, () => unknown>;
    // Bound to its target, since a method taken off its object would lose `this` when the recorder
    // calls it.
    const original = object[method]!.bind(target);
    vi.spyOn(object, method).mockImplementation(() => {
      calls.push(label);
      return original();
    });
  }
  return { run, services: s, calls };
}

describe('the device-control part after the first frame', () => {
  afterEach(() => installSecurityConfig(undefined));

  it('is not there until started, then builds once; the Bluetooth side is readied beside it', async () => {
    const prepare = vi.fn(async () => simulatedSecurityConfig());
    const phone = createSimulatedPhone();
    const run = await start(
      { flavor: 'dev', bluetooth: phone },
      { deferDeviceControl: true, prepareBluetooth: prepare },
    );
    expect(run.failure).toBeUndefined();
    const services = run.host.services;
    expect(services.hasDeviceControl).toBe(false);
    // Reading a deferred service too early throws a named error instead of returning undefined, so
    // a page that forgets to wait fails at the point of use.
    expect(() => services.commandQueue).toThrow('设备控制部分尚未加载');
    // The home page's own services are there.
    expect(services.deviceRepository).toBeInstanceOf(DeviceRepository);
    expect(prepare).not.toHaveBeenCalled();
    // Called twice on purpose: the second call must join the first build, which the single call of
    // `prepare` below confirms.
    services.startDeviceControl();
    services.startDeviceControl();
    await services.deviceControlReady;
    expect(services.hasDeviceControl).toBe(true);
    expect(services.controlService).toBeInstanceOf(UnifiedDeviceControlService);
    expect(services.controlService.sessions).toBe(services.sessions);
    expect(prepare).toHaveBeenCalledTimes(1);
    // The Bluetooth chain's first use waits for the test keys, which are then installed.
    await services.deviceFactory.ensureInitialized();
    expect(verifyProfileFor(DeviceModeType.km8ii, securityConfig())?.publicKey).toEqual(
      simulatedSecurityConfig().deviceKeys.KM8II?.publicKey,
    );
    // Still one call after the Bluetooth chain's first use: it waited for the preparation already
    // under way and did not start another.
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('brings the settings records, the server, update, firmware and guide services and the central; the saved devices are there at once', async () => {
    const phone = createSimulatedPhone();
    let loaded = false;
    const loadBluetooth = vi.fn(async () => {
      loaded = true;
    });
    // A central that fails any read before its code has loaded.
    const bluetooth = {
      // Getters, so that merely passing the object on is harmless, while a read of the central or
      // the permissions before `loadBluetooth` has finished throws and shows up as a failure.
      get central() {
        if (!loaded) throw new Error('central read before it loaded');
        return phone.central;
      },
      get permissions() {
        if (!loaded) throw new Error('permissions read before they loaded');
        return phone.permissions;
      },
    };
    const open = vi.spyOn(ApiHttpClient, 'open');
    const run = await start({ flavor: 'dev', bluetooth }, { deferDeviceControl: true, loadBluetooth });
    expect(run.failure).toBeUndefined();
    const services = run.host.services;
    const repository = services.deviceRepository;
    // The device list can be read at once although the settings box is still closed: the first
    // call returns an empty list, the second throws and names the box.
    expect(repository.getAllDevices()).toEqual([]);
    expect(() => repository.getDeviceSettings('1')).toThrow('settingsBox');
    expect(() => services.apiService).toThrow('服务器服务尚未加载');
    expect(() => services.deviceTypes).toThrow('服务器服务尚未加载');
    expect(open).not.toHaveBeenCalled();
    expect(() => services.appUpdate).toThrow('更新服务尚未加载');
    expect(() => services.firmware).toThrow('固件服务尚未加载');
    expect(() => services.guidePrefetch).toThrow('指南服务尚未加载');
    expect(loadBluetooth).not.toHaveBeenCalled();
    services.startDeviceControl();
    await services.deviceControlReady;
    expect(loadBluetooth).toHaveBeenCalled();
    expect(repository.isOpen).toBe(true);
    // The same call that threw before the deferred part was loaded now returns undefined, meaning
    // that the box is open and simply holds no record for this device.
    expect(repository.getDeviceSettings('1')).toBeUndefined();
    expect(TypeAdapterRegistrar.registry.length).toBeGreaterThan(2);
    expect(services.apiService.httpClient).toBe(ApiHttpClient.client);
    expect(ApiHttpClient.client.options.baseUrl).toBe(services.apiConfig.apiBaseUrl);
    const container = new ProviderContainer(run.host.overrides);
    expect(container.read(rootPublicDeviceTypeServiceProvider)).toBe(services.deviceTypes);
    expect(services.appUpdate.isDisposed).toBe(false);
    expect(services.firmware).toBeDefined();
    expect(services.guidePrefetch).toBe(services.guides.current?.guidePrefetch);
  });

  // Covers a release that comes before the deferred start: the late call must not build services
  // that nobody would dispose any more.
  it('released before it started, builds nothing', async () => {
    const run = await start({ flavor: 'dev' }, { deferDeviceControl: true });
    const services = run.host.services;
    await services.dispose();
    services.startDeviceControl();
    await Promise.resolve();
    expect(services.hasDeviceControl).toBe(false);
  });
});

describe('AppServices.dispose', () => {
  it('runs the thirteen steps once, in order, however often it is called', async () => {
    const { services, calls } = await startedServices();
    // Neither call is awaited before the next, so the second arrives while the first is still
    // running and must get the same promise. The third, after completion, must not run the steps
    // again either.
    const first = services.dispose();
    const second = services.dispose();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await services.dispose();
    expect(calls).toEqual(RELEASE_ORDER);
    expect(ApiHttpClient.client.isClosed).toBe(true);
    expect(DeviceConnectionManager.maybeInstance).toBeUndefined();
  });

  it('logs a failing step with its label and still closes the HTTP client', async () => {
    const { run, services, calls } = await startedServices();
    const failure = new Error('box locked');
    // Replaces the recorder on the repository, so its label is missing from `calls` in this test.
    // What matters is that the client's step, which comes right after it, still runs.
    vi.spyOn(services.deviceRepository, 'dispose').mockRejectedValue(failure);
    await services.dispose();
    expect(run.logged).toContainEqual({
      level: 'error',
      text: 'AppServices: 释放 DeviceRepository 失败',
      error: failure,
    });
    expect(calls.at(-1)).toBe('ApiHttpClient');
    expect(ApiHttpClient.client.isClosed).toBe(true);
  });
});
