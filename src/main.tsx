import { installPlatform } from './app/appPlatform';
import { main } from './app/main';
import { createReactHost } from './app/reactHost';
import { createSimulatedPlatform, simulatedOptionsFromQuery } from './app/simulatedPlatform';
import { simulatedDeviceKeyring } from './config/simulatedKeyring';
import { IndexedDbKeyValueBackend } from './platform/keyValueStore/indexedDbKeyValueBackend.browser';
import { LocalStoragePreferencesStore } from './platform/preferences/localStoragePreferences.browser';
import { createSimulatedBle } from './simulator/simulatedBle';
import { simulatorKnobsFromQuery } from './simulator/simulatorKnobs';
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
      // The devices run their firmware with the test key pairs; "sim.<model>.faults" and
      // "sim.<model>.actions" in the query set their fault knobs and schedule changes made on them.
      bluetooth: createSimulatedBle({
        firmware: { keyring: simulatedDeviceKeyring() },
        knobs: simulatorKnobsFromQuery(window.location.search),
      }),
    }),
  );
  void main(createReactHost(container));
}
