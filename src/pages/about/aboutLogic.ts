import { BleLogSettings } from '../../ble';
import { AppLog, describeError, type Logger, Provider } from '../../core';
import {
  AppRoutes,
  aboutUpdateServiceProvider,
  appRouterProvider,
  LegalPageKind,
  LegalWebViewRouteArgs,
  showInfoToast,
} from '../../ui';
import { type AboutPackageInfo, type AboutPageStateStore, aboutPageStateProvider } from './aboutPageState';

/** How many taps on the app icon reveal the "BLE 指令" row. */
export const ABOUT_UNLOCK_TAPS = 7;

/** What the about page needs of the app update service: the manual (not silent) check. */
export interface AboutUpdateChecker {
  /** With `silent` false the service shows its progress and then the update dialog or "up to date". */
  checkForUpdate(options: { readonly silent: boolean }): Promise<unknown>;
}

/** The hidden developer features the icon taps unlock: the BLE debug log and the devices' ids. */
export class AboutDeveloperFeatures {
  constructor(
    /** Whether the BLE debug log is on. */
    readonly isEnabled: () => boolean,
    /** Shows the devices' ids on the home page and switches the BLE debug log on. */
    readonly enable: () => void,
  ) {}
}

/** Pushes a route (the app's router). */
export type AboutNavigate = (location: string, extra?: unknown) => Promise<unknown>;

export interface AboutLogicOptions {
  readonly store: AboutPageStateStore;
  readonly updateService: AboutUpdateChecker;
  readonly developerFeatures: AboutDeveloperFeatures;
  readonly packageInfoLoader?: (() => Promise<AboutPackageInfo>) | undefined;
  readonly bleLogPageOpener?: (() => Promise<unknown>) | undefined;
  readonly navigate: AboutNavigate;
  readonly toast?: ((message: string) => void) | undefined;
  readonly log?: Logger | undefined;
}

/**
 * The about page's logic: the package information and the BLE row's visibility on start, the
 * seven-tap unlock of the developer features, the manual update check, and the ways to the
 * legal web pages and the BLE debug page.
 */
export class AboutLogic {
  readonly store: AboutPageStateStore;
  readonly updateService: AboutUpdateChecker;
  readonly developerFeatures: AboutDeveloperFeatures;
  private readonly packageInfoLoader: (() => Promise<AboutPackageInfo>) | undefined;
  private readonly bleLogPageOpener: () => Promise<unknown>;
  private readonly navigate: AboutNavigate;
  private readonly toast: (message: string) => void;
  private readonly log: Logger;
  tapCount = 0;

  constructor(options: AboutLogicOptions) {
    this.store = options.store;
    this.updateService = options.updateService;
    this.developerFeatures = options.developerFeatures;
    this.packageInfoLoader = options.packageInfoLoader;
    this.navigate = options.navigate;
    this.bleLogPageOpener = options.bleLogPageOpener ?? (() => this.navigate(AppRoutes.bleLog));
    this.toast = options.toast ?? ((message) => showInfoToast(message));
    this.log = options.log ?? AppLog;
  }

  /**
   * The package information, then the BLE row's visibility. A failing read is logged and the
   * version line keeps its placeholder; the row's visibility is set either way.
   */
  async loadInitialState(): Promise<void> {
    try {
      if (this.packageInfoLoader) this.store.setPackageInfo(await this.packageInfoLoader());
    } catch (error) {
      this.log.error(`读取应用包信息失败: ${describeError(error)}`, error);
    }
    this.store.setBleEntryVisible(this.developerFeatures.isEnabled());
  }

  /** Every seventh tap unlocks the developer features and shows the BLE row. */
  onIconTap(): void {
    this.tapCount += 1;
    if (this.tapCount < ABOUT_UNLOCK_TAPS) return;
    this.tapCount = 0;
    try {
      this.developerFeatures.enable();
      this.store.setBleEntryVisible(true);
      this.toast('BLE指令入口已开启');
    } catch {
      // The row stays hidden; the next seven taps try again.
    }
  }

  /** The manual check: the update service shows its own progress, dialog or result. */
  async checkForUpdate(): Promise<void> {
    await this.updateService.checkForUpdate({ silent: false });
  }

  openBleLog(): void {
    try {
      this.bleLogPageOpener().catch(() => undefined);
    } catch {
      // An opener that fails at once is ignored like one whose page fails later.
    }
  }

  /** `title`: the privacy policy's localized name. */
  openPrivacyPolicy(title: string): void {
    void this.navigate(AppRoutes.legalWebView, new LegalWebViewRouteArgs(LegalPageKind.privacy, title));
  }

  /** `title`: the user agreement's localized name. */
  openUserAgreement(title: string): void {
    void this.navigate(AppRoutes.legalWebView, new LegalWebViewRouteArgs(LegalPageKind.terms, title));
  }
}

/** The about page's actions: each forwards to the logic. */
export class AboutPageActions {
  constructor(readonly logic: AboutLogic) {}

  onIconTap(): void {
    this.logic.onIconTap();
  }

  checkForUpdate(): Promise<void> {
    return this.logic.checkForUpdate();
  }

  openBleLog(): void {
    this.logic.openBleLog();
  }

  openPrivacyPolicy(title: string): void {
    this.logic.openPrivacyPolicy(title);
  }

  openUserAgreement(title: string): void {
    this.logic.openUserAgreement(title);
  }
}

/** Reads the running app's package information; the app's composition root provides it. */
export const aboutPackageInfoLoaderProvider = new Provider<(() => Promise<AboutPackageInfo>) | undefined>(
  'aboutPackageInfoLoaderProvider',
  () => undefined,
  { dependencies: [] },
);

/** Opens the BLE debug page; none pushes "/about/bleLog". */
export const aboutBleLogPageOpenerProvider = new Provider<(() => Promise<unknown>) | undefined>(
  'aboutBleLogPageOpenerProvider',
  () => undefined,
  { dependencies: [] },
);

/** The developer features; the composition root binds them to the home page state and the log. */
export const aboutDeveloperFeaturesProvider = new Provider<AboutDeveloperFeatures>(
  'aboutDeveloperFeaturesProvider',
  () =>
    new AboutDeveloperFeatures(
      () => BleLogSettings.bleDebugLogs,
      () => BleLogSettings.setBleDebugLogs(true),
    ),
  { dependencies: [] },
);

export const aboutLogicProvider = new Provider<AboutLogic>(
  'aboutLogicProvider',
  (ref) => {
    const router = ref.watch(appRouterProvider);
    return new AboutLogic({
      store: ref.watch(aboutPageStateProvider.notifier),
      updateService: ref.watch(aboutUpdateServiceProvider),
      packageInfoLoader: ref.watch(aboutPackageInfoLoaderProvider),
      bleLogPageOpener: ref.watch(aboutBleLogPageOpenerProvider),
      developerFeatures: ref.watch(aboutDeveloperFeaturesProvider),
      navigate: (location, extra) => router.push(location, extra),
    });
  },
  {
    dependencies: [
      aboutPageStateProvider,
      aboutUpdateServiceProvider,
      aboutPackageInfoLoaderProvider,
      aboutBleLogPageOpenerProvider,
      aboutDeveloperFeaturesProvider,
      appRouterProvider,
    ],
    autoDispose: true,
  },
);

/** The about page's start function: loads the initial state on its first call only. */
export const aboutPageBootstrapProvider = new Provider<() => Promise<void>>(
  'aboutPageBootstrapProvider',
  (ref) => {
    const logic = ref.watch(aboutLogicProvider);
    let started = false;
    return async () => {
      if (started) return;
      started = true;
      await logic.loadInitialState();
    };
  },
  { dependencies: [aboutLogicProvider], autoDispose: true },
);

export const aboutPageActionsProvider = new Provider<AboutPageActions>(
  'aboutPageActionsProvider',
  (ref) => new AboutPageActions(ref.watch(aboutLogicProvider)),
  { dependencies: [aboutLogicProvider], autoDispose: true },
);
