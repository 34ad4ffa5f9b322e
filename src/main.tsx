import { installPlatform } from './app/appPlatform';
import { main } from './app/main';
import { createReactHost } from './app/reactHost';
import { createSimulatedPlatform, simulatedOptionsFromQuery } from './app/simulatedPlatform';
import type { SecurityConfig } from './config/securityConfig';
import { simulatedDeviceKeyring, simulatedSecurityConfig } from './config/simulatedKeyring';
import type { BluetoothPlatform } from './platform/appPlatform';
import { IndexedDbKeyValueBackend } from './platform/keyValueStore/indexedDbKeyValueBackend.browser';
import { NavigatorPlatformLocales } from './platform/locale/navigatorLocales.browser';
import { LocalStoragePreferencesStore } from './platform/preferences/localStoragePreferences.browser';
import { createSimulatedBle } from './simulator/simulatedBle';
import { simulatorKnobsFromQuery } from './simulator/simulatorKnobs';
import './ui/global.css';

/**
 * The Bluetooth side. By default the simulated central, with one LW6, one KM8 II, one R72 II and a
 * beacon in range: the devices run their firmware with the test key pairs; "sim.<model>.faults"
 * and "sim.<model>.actions" in the query set their fault knobs and schedule changes made on them.
 * With "?platform=web", Web Bluetooth through the plugin, loaded only then.
 */
async function bluetooth(
  query: string,
): Promise<{ ble: BluetoothPlatform; securityConfig?: SecurityConfig }> {
  if (new URLSearchParams(query).get('platform') === 'web') {
    const { createWebBluetooth } = await import('./platform/ble/webBluetooth.browser');
    return { ble: await createWebBluetooth() };
  }
  // The simulated devices sign with the test key pairs; the app gets the same set to check them,
  // in every bundle. Real devices are only ever checked with the build settings' keys.
  const securityConfig = simulatedSecurityConfig();
  const ble = createSimulatedBle({
    firmware: { keyring: simulatedDeviceKeyring(securityConfig) },
    knobs: simulatorKnobsFromQuery(query),
  });
  return { ble, securityConfig };
}

async function start(container: HTMLElement): Promise<void> {
  const { ble, securityConfig } = await bluetooth(window.location.search);
  // The adapter state the platform reports, on the document for support and browser tests.
  ble.central.adapterState.listen((state) => {
    document.documentElement.dataset['bluetoothAdapter'] = state.name;
  });
  // The browser runs the app on the simulated platform; the URL query scripts its knobs.
  installPlatform(
    createSimulatedPlatform({
      ...simulatedOptionsFromQuery(window.location.search),
      preferences: new LocalStoragePreferencesStore(),
      keyValueStore: new IndexedDbKeyValueBackend(),
      bluetooth: ble,
      locales: new NavigatorPlatformLocales(),
    }),
  );
  await main(createReactHost(container), securityConfig ? { securityConfig } : {});
}

const container = document.getElementById('root');
if (container) void start(container);
