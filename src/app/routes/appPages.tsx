import { type ComponentType, lazy } from 'react';
import type { DeviceAddSheetComponent } from '../../pages/home/homePage';
import type { LegalPageKind } from '../../ui/navigation/routeArgs';

/**
 * The page of each route. The home page's chunk starts loading with the app, beside start-up's
 * own work, so it is there for the first frame; every other page loads on first use.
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

/** A page component loaded on first use from its own chunk. */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

type HomePageModule = typeof import('../../pages/home/homePage');
let homeModule: HomePageModule | undefined;
// Starts loading with the app, while start-up opens the stores.
const homeLoad = import('../../pages/home/homePage').then((module) => {
  homeModule = module;
  return module;
});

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

export const appPages: AppPages = {
  home: onDemand(async () => {
    const { HomePage } = await homeLoad;
    return () => <HomePage deviceAddSheet={deviceAdd} />;
  }),
  deviceAdd,
  deviceDetail: onDemand(async () => {
    const { DeviceDetailPage } = await import('../../pages/device_detail/deviceDetailPage');
    return () => <DeviceDetailPage guideTab={guideTab} />;
  }),
  displaySettings: onDemand(
    async () => (await import('../../pages/device_settings/displaySettingsPage')).DisplaySettingsPage,
  ),
  dspSettings: onDemand(
    async () => (await import('../../pages/device_settings/dspSettingsPage')).DspSettingsPage,
  ),
  peqConfigSettings: onDemand(
    async () => (await import('../../pages/device_detail/settingsSubPages')).PeqConfigSettingsPage,
  ),
  crossfeedSettings: onDemand(
    async () => (await import('../../pages/device_detail/settingsSubPages')).CrossfeedSettingsPage,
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
  peqSettings: onDemand(async () => (await import('../../pages/peq/peqEditorPage')).PeqEditorPage),
  autoEqWizard: onDemand(async () => (await import('../../pages/autoeq/autoEqWizardPage')).AutoEqWizardPage),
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
