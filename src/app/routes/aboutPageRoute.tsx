import { useState } from 'react';
import { BleLogSettings } from '../../ble/base/bleLog';
import { AppRuntimeInfo } from '../../config/appRuntimeInfo';
import {
  AboutDeveloperFeatures,
  AboutPage,
  aboutDeveloperFeaturesProvider,
  aboutPackageInfoLoaderProvider,
} from '../../pages/about';
import { indexPageStateProvider } from '../../pages/home';
import { ProviderScope, useProviderContainer } from '../../ui/providerScope';

/**
 * "/aboutPage" with what the about page needs from the rest of the app: the package information
 * read at start-up, and the developer features bound to the home page state (the devices' ids)
 * and the BLE debug log.
 */
export function AboutPageRoute() {
  const container = useProviderContainer();
  const [overrides] = useState(() => [
    aboutPackageInfoLoaderProvider.overrideWithValue(async () => AppRuntimeInfo.packageInfo),
    aboutDeveloperFeaturesProvider.overrideWithValue(
      new AboutDeveloperFeatures(
        () => BleLogSettings.bleDebugLogs,
        () => {
          container.read(indexPageStateProvider).showRemoteIds();
          BleLogSettings.setBleDebugLogs(true);
        },
      ),
    ),
  ]);
  return (
    <ProviderScope overrides={overrides}>
      <AboutPage />
    </ProviderScope>
  );
}
