import { installPlatform } from './app/appPlatform';
import { main } from './app/main';
import { createReactHost } from './app/reactHost';
import { createSimulatedPlatform, simulatedOptionsFromQuery } from './app/simulatedPlatform';
import { IndexedDbKeyValueBackend } from './platform/keyValueStore/indexedDbKeyValueBackend.browser';
import { LocalStoragePreferencesStore } from './platform/preferences/localStoragePreferences.browser';
import { createSimulatedBle } from './simulator/simulatedBle';
import './ui/global.css';

// The browser runs the app on the simulated platform; the URL query scripts its knobs.
const container = document.getElementById('root');
if (container) {
  installPlatform(
    createSimulatedPlatform({
      ...simulatedOptionsFromQuery(window.location.search),
      preferences: new LocalStoragePreferencesStore(),
      keyValueStore: new IndexedDbKeyValueBackend(),
      // The simulated Bluetooth central, with one LW6, one KM8 II, one R72 II and a beacon in range.
      bluetooth: createSimulatedBle(),
    }),
  );
  void main(createReactHost(container));
}
