/*
 * Checks how a legal document's language is chosen, how its file is loaded and decoded, and how
 * acceptance of the terms is stored. The loader runs over an in-memory asset bundle whose list of
 * reads shows which files were tried and in what order, while the shipped JSON files are read from
 * disk. The acceptance tests go through preferences registered statically on AppPreferences, so
 * each test sets up the registration it needs and it is cleared afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../core/errors';
import { MemoryAssetBundle } from '../platform/assets/assetBundle';
import { InMemoryPreferencesStore } from '../platform/preferences/preferencesStore';
import { AgreementRepository } from './agreementRepository';
import { AppPreferences, LegalPreferenceKeys } from './appPreferences';
import {
  decodeLegalDocument,
  LEGAL_ROOT_NOT_OBJECT,
  legalDocumentLanguage,
  legalSections,
  legalText,
  loadLegalDocument,
} from './legalDocuments';

const doc = (title: string) => JSON.stringify({ title, last_updated: '2025-12-01', sections: [] });

describe('the legal documents', () => {
  // Codes match in any letter case: region "hk" is uppercased to "HK" and gives "en", while "ZH"
  // with script "Hans" gives "zh". A null locale has no language and also ends at "en".
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'ZH', scriptCode: 'Hans' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'hant' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'hk' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'MO' }, 'en'],
    [{ languageCode: 'ja' }, 'en'],
    [{ languageCode: 'ko' }, 'en'],
    [{ languageCode: 'en' }, 'en'],
    [null, 'en'],
  ])('%j reads the %s file', (locale, language) => {
    expect(legalDocumentLanguage(locale)).toBe(language);
  });

  it('falls back to English once when the localized file is missing, broken or not an object', async () => {
    // The three values fail at different steps, a missing file, a JSON syntax error and an array
    // root, yet all must reach the same fallback.
    for (const broken of [undefined, '{ not json', '[1, 2]']) {
      const assets = new MemoryAssetBundle({ 'assets/legal/agreement_en.json': doc('EN') });
      assets.set('assets/legal/agreement_zh.json', broken);
      const loaded = await loadLegalDocument(assets, 'agreement', { languageCode: 'zh' });
      expect(loaded['title']).toBe('EN');
      // The exact list proves the order and that neither file is read twice.
      expect(assets.reads).toEqual(['assets/legal/agreement_zh.json', 'assets/legal/agreement_en.json']);
    }
  });

  it('reads the English file once when it is the one that fails, and raises its failure', async () => {
    const assets = new MemoryAssetBundle({ 'assets/legal/privacy_zh.json': doc('ZH') });
    await expect(loadLegalDocument(assets, 'privacy', { languageCode: 'en' })).rejects.toThrow(
      'assets/legal/privacy_en.json',
    );
    // For "en" the chosen path equals the fallback path, so the error is rethrown at once; the
    // Chinese file that does exist is not used instead.
    expect(assets.reads).toEqual(['assets/legal/privacy_en.json']);
  });

  it('rejects a root that is not an object with its format error', () => {
    // All four texts are valid JSON, so only the root check can reject them; "null" needs its own
    // test there because its typeof is "object".
    for (const text of ['[]', '"text"', '3', 'null']) {
      expect(() => decodeLegalDocument(text)).toThrow(FormatError);
      expect(() => decodeLegalDocument(text)).toThrow(LEGAL_ROOT_NOT_OBJECT);
    }
  });

  it('shows values in their text form and takes only object sections', () => {
    const document = decodeLegalDocument(
      '{"title": 42, "last_updated": null, "sections": [{"title": "A"}, 5]}',
    );
    expect(legalText(document['title'])).toBe('42');
    expect(legalText(document['last_updated'])).toBe('');
    // The 5 is dropped before mapping, and the missing content becomes the empty text.
    expect(legalSections(document).map((s) => [s.title, s.content])).toEqual([['A', '']]);
    expect(legalSections(decodeLegalDocument('{"sections": "none"}'))).toEqual([]);
  });

  it.each(['agreement_zh', 'agreement_en', 'privacy_zh', 'privacy_en'])(
    'ships %s.json with a title, a date and its sections',
    (name) => {
      // The path is relative to the working directory, so the tests must run from the project
      // root.
      const document = decodeLegalDocument(readFileSync(`public/assets/legal/${name}.json`, 'utf8'));
      expect(legalText(document['title'])).not.toBe('');
      expect(legalText(document['last_updated'])).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const sections = legalSections(document);
      expect(sections.length).toBeGreaterThan(5);
      // An empty title or an empty content makes the expression falsy, so both are required.
      for (const section of sections) expect(section.title && section.content).toBeTruthy();
    },
  );
});

describe('accepting the terms', () => {
  afterEach(() => AppPreferences.register(undefined));

  async function register() {
    const preferences = await new InMemoryPreferencesStore([]).getInstance();
    AppPreferences.register(preferences);
    return preferences;
  }

  it('stores "1.0.0" under both keys, then closes once, however often it is called meanwhile', async () => {
    const preferences = await register();
    const repository = new AgreementRepository(new MemoryAssetBundle());
    const closes: string[] = [];
    const first = repository.acceptAll(() => closes.push('first'));
    const second = repository.acceptAll(() => closes.push('second'));
    // Identity matters here: the second call joins the pending promise, and its own callback is
    // never run.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(closes).toEqual(['first']);
    expect(preferences.getString(LegalPreferenceKeys.agreement)).toBe('1.0.0');
    expect(preferences.getString(LegalPreferenceKeys.privacy)).toBe('1.0.0');
    expect(await repository.hasAcceptedCurrentTerms()).toBe(true);
  });

  it('without preferences fails before closing anything, and may be tried again', async () => {
    AppPreferences.register(undefined);
    const repository = new AgreementRepository(new MemoryAssetBundle());
    let closed = 0;
    await expect(repository.acceptAll(() => closed++)).rejects.toThrow(StateError);
    expect(closed).toBe(0);
    await register();
    // Uses the same repository on purpose: if it kept the rejected promise, this call would fail
    // again instead of closing once.
    await repository.acceptAll(() => closed++);
    expect(closed).toBe(1);
  });
});
