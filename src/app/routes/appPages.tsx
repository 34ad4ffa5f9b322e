import { type ComponentType, createElement, lazy, useState } from 'react';
import type { DeviceDetailPeqEditorProps } from '../../pages/device_detail/peqTabBody';
import type { DeviceAddSheetComponent } from '../../pages/home/homePage';
import type { LegalPageKind } from '../../ui/navigation/routeArgs';
import { deviceControlGate } from '../deviceControlGate';

/**
 * The page of each route. The home page's chunk is requested with the entry and start-up waits for
 * it beside its own work, so the first frame shows home; every other page loads on first use.
 */
export interface AppPages {
  readonly home: ComponentType;
  /** The device-add page, a sheet over the home page. */
  readonly deviceAdd: DeviceAddSheetComponent;
  readonly deviceDetail: ComponentType;
  readonly displaySettings: ComponentType;
  readonly dspSettings: ComponentType;
  readonly peqConfigSettings: ComponentType;
  readonly crossfeedSettings: ComponentType;
  readonly inputSettings: ComponentType;
  readonly outputSettings: ComponentType;
  readonly advancedSettings: ComponentType;
  readonly peqSettings: ComponentType;
  readonly autoEqWizard: ComponentType;
  readonly firmwareUpdate: ComponentType;
  readonly settings: ComponentType;
  readonly about: ComponentType;
  readonly bleLog: ComponentType;
  readonly quickStart: ComponentType;
  /** The device detail page's guide list (its own page only at a start from the simulated platform's query). */
  readonly operationGuide: ComponentType<{ readonly title: string }>;
  readonly feedback: ComponentType;
  readonly privacy: ComponentType;
  readonly agreement: ComponentType;
  readonly legalDocument: ComponentType<{ readonly kind: LegalPageKind; readonly title: string }>;
  readonly versionInfo: ComponentType<{ readonly settings: unknown }>;
}

/** A page loaded on first use from its own chunk, that can also be fetched ahead of its use. */
export type OnDemandPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's chunk now; resolves once the page renders without suspending. */
  preload(): Promise<void>;
};

/**
 * A page component loaded on first use from its own chunk. Once its chunk is there it renders
 * the page directly, so a page fetched ahead of its use never suspends: a Suspense boundary that
 * suspends holds its reveal back by a throttle of a few hundred milliseconds. A page reads the
 * device-control services, so it also waits for them, unless `beforeDeviceControl` says it
 * shows before them (home).
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly beforeDeviceControl?: boolean } = {},
): OnDemandPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = (): Promise<ComponentType<P>> =>
    (loading ??= Promise.all([
      load(),
      options.beforeDeviceControl ? undefined : deviceControlGate.ready,
    ]).then(
      ([component]) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch is tried again on the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, never per render
  const Page = (props: P) => {
    // Chosen once per mount: switching from the lazy wrapper to the loaded page would be a new
    // component type to React, which would mount the page again.
    const [Component] = useState<ComponentType<P>>(() => (loaded ?? Lazy) as ComponentType<P>);
    return createElement(Component, props);
  };
  return Object.assign(Page, {
    preload: () => fetch().then(() => undefined),
  });
}

type HomePageModule = typeof import('../../pages/home/homePage');
let homeModule: HomePageModule | undefined;

/** The home page's logic provider, once the home page's chunk is there. */
export function loadedHomeLogicProvider(): HomePageModule['indexLogicProvider'] | undefined {
  return homeModule?.indexLogicProvider;
}

const deviceAdd: DeviceAddSheetComponent = onDemand(
  async () => (await import('../../pages/device_add/deviceAddPage')).DeviceAddSheet,
);

// The detail page's guide tab: the guide list, loaded when the tab first shows.
const guideTab: ComponentType = onDemand(
  async () => (await import('../../pages/guide/operationGuidePage')).OperationGuidePageView,
);

// The detail page's PEQ tab editor, loaded when the tab first shows.
const peqEditor: ComponentType<DeviceDetailPeqEditorProps> = onDemand(
  async () => (await import('../../pages/peq/peqTabPage')).PeqTabPage,
);

// The page a connect opens: fetched when a connect starts (see `preloadDetailPage`), so it opens
// without a wait once the device is verified.
const deviceDetail = onDemand(async () => {
  const { DeviceDetailPage } = await import('../../pages/device_detail/deviceDetailPage');
  return () => <DeviceDetailPage guideTab={guideTab} peqEditor={peqEditor} />;
});

// The home page's chunk is requested with the entry (a module preload in the page's head), so it
// is there when start-up has built the services and the first frame shows home at once.
const home = onDemand(
  async () => {
    const module = await import('../../pages/home/homePage');
    homeModule = module;
    const { HomePage } = module;
    return () => <HomePage deviceAddSheet={deviceAdd} />;
  },
  { beforeDeviceControl: true },
);

/** Fetches the device detail page's chunk ahead of its first open. Never rejects. */
export function preloadDetailPage(): Promise<void> {
  return deviceDetail.preload().catch(() => {});
}

/** Fetches the first page's chunk; start-up waits for it beside its own work. Never rejects. */
export function preloadFirstPage(): Promise<void> {
  return home.preload().catch(() => {});
}

export const appPages: AppPages = {
  home,
  deviceAdd,
  deviceDetail,
  displaySettings: onDemand(
    async () => (await import('../../pages/device_settings/displaySettingsPage')).DisplaySettingsPage,
  ),
  dspSettings: onDemand(
    async () => (await import('../../pages/device_settings/dspSettingsPage')).DspSettingsPage,
  ),
  peqConfigSettings: onDemand(
    async () => (await import('../../pages/device_settings/peqConfigSettingsPage')).PeqConfigSettingsPage,
  ),
  crossfeedSettings: onDemand(
    async () => (await import('../../pages/device_settings/crossfeedSettingsPage')).CrossfeedSettingsPage,
  ),
  inputSettings: onDemand(
    async () => (await import('../../pages/device_settings/inputSettingsPage')).InputSettingsPage,
  ),
  outputSettings: onDemand(
    async () => (await import('../../pages/device_settings/outputSettingsPage')).OutputSettingsPage,
  ),
  advancedSettings: onDemand(
    async () => (await import('../../pages/device_settings/advancedSettingsPage')).AdvancedSettingsPage,
  ),
  peqSettings: onDemand(async () => (await import('../../pages/peq/peqSettingsPage')).PeqSettingsPage),
  autoEqWizard: onDemand(async () => (await import('../../pages/autoeq/autoEqWizardPage')).AutoEqWizardRoute),
  firmwareUpdate: onDemand(
    async () => (await import('../../pages/firmware/firmwareUpdatePage')).FirmwareUpdatePage,
  ),
  settings: onDemand(async () => (await import('../../pages/settings/appSettingsPage')).AppSettingsPage),
  about: onDemand(async () => (await import('./aboutPageRoute')).AboutPageRoute),
  bleLog: onDemand(async () => (await import('../../pages/ble_log/bleDebugPage')).BleDebugPage),
  quickStart: onDemand(
    async () => (await import('../../pages/guide/firstLaunchGuidePage')).FirstLaunchGuidePage,
  ),
  operationGuide: onDemand(async () => (await import('./guideListPage')).GuideListPage),
  feedback: onDemand(async () => (await import('../../pages/feedback/feedbackPage')).FeedbackPage),
  privacy: onDemand(async () => (await import('../../pages/about/privacyPage')).PrivacyPage),
  agreement: onDemand(async () => (await import('../../pages/about/agreementPage')).AgreementPage),
  legalDocument: onDemand(async () => (await import('../../pages/about/legalWebPage')).LegalWebPage),
  versionInfo: onDemand(async () => (await import('../../ui/versionInfo/versionInfoPage')).VersionInfoPage),
};
