/*
 * Checks how the accepted versions of the two legal documents are stored and compared, through the
 * static methods of `AppPreferences` over an in-memory store. Each test that needs a store fills
 * one and registers it with `registerWith`. That registration sits in a module-level slot shared
 * by the whole file, so it is emptied after every test, and the unregistered case relies on this.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import { InMemoryPreferencesStore, type StoredPreference } from '../platform/preferences/preferencesStore';
import { AppPreferences, LegalPreferenceKeys } from './appPreferences';

async function registerWith(entries: Record<string, string> = {}) {
  // Each text is wrapped in the store's own record form with its kind, so the cases can list plain
  // key and text pairs.
  const initial = Object.entries(entries).map(
    ([k, value]) => [k, { kind: 'string', value }] as [string, StoredPreference],
  );
  const preferences = await new InMemoryPreferencesStore(initial).getInstance();
  AppPreferences.register(preferences);
  return preferences;
}

afterEach(() => AppPreferences.register(undefined));

describe('accepted terms', () => {
  it.each([
    ['fresh install', {}, false],
    ['only the agreement', { agreement_accepted_version: '1.0.0' }, false],
    ['only the privacy policy', { privacy_accepted_version: '1.0.0' }, false],
    ['both current', { agreement_accepted_version: '1.0.0', privacy_accepted_version: '1.0.0' }, true],
    ['an older agreement', { agreement_accepted_version: '0.9.0', privacy_accepted_version: '1.0.0' }, false],
    [
      'a newer privacy policy',
      { agreement_accepted_version: '1.0.0', privacy_accepted_version: '1.0.1' },
      false,
    ],
    ['empty texts', { agreement_accepted_version: '', privacy_accepted_version: '' }, false],
  ])('%s: %s', async (_name, stored, accepted) => {
    await registerWith(stored);
    expect(AppPreferences.hasAcceptedCurrentTerms()).toBe(accepted);
  });

  it('accepting both writes the current version under both keys', async () => {
    // Starts with an older agreement and no privacy entry, so one run covers both overwriting a
    // text and creating one.
    const preferences = await registerWith({ agreement_accepted_version: '0.9.0' });
    await AppPreferences.acceptAllTerms();
    expect(preferences.getString(LegalPreferenceKeys.agreement)).toBe('1.0.0');
    expect(preferences.getString(LegalPreferenceKeys.privacy)).toBe('1.0.0');
    expect(AppPreferences.hasAcceptedCurrentTerms()).toBe(true);
  });

  it('fails before the preferences instance is registered', async () => {
    // The check is synchronous and throws at once, while the accept call reaches the slot inside
    // an async method, so the same error arrives as a rejected promise.
    expect(() => AppPreferences.hasAcceptedCurrentTerms()).toThrow(StateError);
    await expect(AppPreferences.acceptAgreement()).rejects.toThrow(StateError);
  });

  it('passes a failed write on', async () => {
    const preferences = await registerWith();
    // Replaces the method on the very object that was registered, so the write made through
    // `AppPreferences` hits the failure.
    preferences.setString = () => Promise.reject(new Error('quota'));
    await expect(AppPreferences.acceptPrivacyPolicy()).rejects.toThrow('quota');
  });
});
