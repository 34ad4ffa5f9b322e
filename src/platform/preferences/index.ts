/**
 * The key-value preferences store port, its in-memory implementation (tests) and, in
 * `localStoragePreferences.browser.ts`, the browser's. Plain TypeScript.
 */
export {
  InMemoryPreferencesStore,
  MapPreferences,
  type Preferences,
  type PreferencesBacking,
  type PreferencesStore,
  type PreferenceValue,
  type StoredPreference,
} from './preferencesStore';
