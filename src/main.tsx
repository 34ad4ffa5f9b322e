import { installPlatform } from './app/appPlatform';
import { main } from './app/main';
import { createSimulatedPlatform, simulatedOptionsFromQuery } from './app/simulatedPlatform';
import { LocalStoragePreferencesStore } from './platform/preferences/localStoragePreferences.browser';
import { createReactHost } from './ui/reactHost';
import './ui/global.css';

// The browser runs the app on the simulated platform; the URL query scripts its knobs.
const container = document.getElementById('root');
if (container) {
  installPlatform(
    createSimulatedPlatform({
      ...simulatedOptionsFromQuery(window.location.search),
      preferences: new LocalStoragePreferencesStore(),
    }),
  );
  void main(createReactHost(container));
}
