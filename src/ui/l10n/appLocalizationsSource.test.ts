/*
 * Exercises locale handling from parsing a tag, through picking one of five catalogue locales, to
 * serving that locale's text table. The source tests feed in simulated phone locales and, where
 * load timing matters, hand-driven loaders in place of the real ones. Text lookups are
 * synchronous, so they return the English table until the wanted one has loaded. An attached root
 * scope takes precedence over the phone until it is detached.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatformLocales } from '../../platform/locale/platformLocales';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import {
  AppLocalizationsSource,
  appLocalizationsDelegate,
  catalogueLocaleFor,
  type LanguageTableLoader,
  UnsupportedLocaleError,
} from './appLocalizationsSource';
import { AppLocales, type Locale, parseLocaleTag } from './locale';

/**
 * These objects serve as map keys and as toBe targets, so identity matters: an equal copy would
 * miss in the loader map.
 */
const { en, ja, ko, zh, zhHant } = AppLocales;

describe('parseLocaleTag', () => {
  it.each<[string, Locale]>([
    ['zh-Hans-HK', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'HK' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant', countryCode: undefined }],
    ['en-GB', { languageCode: 'en', scriptCode: undefined, countryCode: 'GB' }],
    ['es-419', { languageCode: 'es', scriptCode: undefined, countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', scriptCode: undefined, countryCode: 'DE' }],
    ['ja', { languageCode: 'ja', scriptCode: undefined, countryCode: undefined }],
  ])('%s', (tag, locale) => {
    // toEqual treats an undefined property like a missing one, so these rows don't tell the two
    // apart.
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});

describe('the catalogue lookup', () => {
  it.each<[Locale, Locale]>([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'CN' }, zhHant],
    // The lookup looks at the script only; regions are the language choice's business.
    [{ languageCode: 'zh', countryCode: 'TW' }, zh],
    [{ languageCode: 'zh', scriptCode: 'hant' }, zh],
    [{ languageCode: 'ja', countryCode: 'JP' }, ja],
    [{ languageCode: 'ko' }, ko],
    [{ languageCode: 'en', countryCode: 'US' }, en],
  ])('%o is answered by %o', (locale, expected) => {
    // toBe demands the shared AppLocales object itself. Script matching is case-sensitive: "Hant"
    // gives zhHant, while "hant" falls back to zh.
    expect(catalogueLocaleFor(locale)).toBe(expected);
  });

  it('refuses an unsupported language, naming the locale as language, script and region', () => {
    const fr = { languageCode: 'fr', countryCode: 'FR' };
    expect(() => catalogueLocaleFor(fr)).toThrow(UnsupportedLocaleError);
    // The trailing \S requires some further text after the quoted locale and full stop.
    expect(() => catalogueLocaleFor(fr)).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\. \S/,
    );
    // "iw" is Hebrew under its current code, which the catalogue does not have.
    expect(() => catalogueLocaleFor({ languageCode: 'iw' })).toThrow('unsupported locale "he"');
    // Support depends on the language here, so zh passes even with a script that has no table of
    // its own.
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'zh', scriptCode: 'Latn' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(appLocalizationsDelegate.supportedLocales).toEqual([en, ja, ko, zh, zhHant]);
  });
});

/** Loaders that finish only when the test says so. */
function manualLoaders() {
  const calls: Locale[] = [];
  // Holds one pair of callbacks per locale; a second load of the same locale replaces the first
  // pair, so settle the first before retrying.
  const finish = new Map<Locale, { resolve: (t: AppLocalizations) => void; reject: (e: unknown) => void }>();
  const loader =
    (locale: Locale): LanguageTableLoader =>
    () => {
      calls.push(locale);
      // The promise executor runs synchronously, so the callbacks are available as soon as the
      // loader has been called.
      return new Promise((resolve, reject) => finish.set(locale, { resolve, reject }));
    };
  const loaders = new Map([en, ja, ko, zh, zhHant].map((l) => [l, loader(l)]));
  // Calling finish for a locale whose loader has not run yields undefined despite the assertion,
  // and using it throws.
  return { loaders, calls, finish: (l: Locale) => finish.get(l)! };
}

/**
 * The spread makes a distinct object, so toBe can tell this table from the English one.
 */
const JA_TABLE = { ...appLocalizationsEn, cancel: 'キャンセル' } as AppLocalizations;

describe('AppLocalizationsSource', () => {
  it('loads a language once, on demand, and tries again after a failed load', async () => {
    const manual = manualLoaders();
    const source = new AppLocalizationsSource(new SimulatedPlatformLocales(), manual.loaders);
    expect(source.loaded(en)).toBe(appLocalizationsEn);
    expect(source.loaded(ja)).toBeUndefined();
    const first = source.load({ languageCode: 'ja', countryCode: 'JP' });
    // Joins the load already under way for ja-JP, since both resolve to ja; one rejection
    // therefore fails both promises.
    const second = source.load(ja);
    manual.finish(ja).reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    const retry = source.load(ja);
    manual.finish(ja).resolve(JA_TABLE);
    await expect(retry).resolves.toBe(JA_TABLE);
    expect(source.loaded(ja)).toBe(JA_TABLE);
    // Three load calls reach the loader twice: the first two share one run, and the retry after
    // the failure starts another.
    expect(manual.calls).toEqual([ja, ja]);
    // An unsupported locale must come back as a rejected promise; a synchronous throw would escape
    // this assertion.
    await expect(source.load({ languageCode: 'fr' })).rejects.toThrow(UnsupportedLocaleError);
  });

  it('loads the real language tables from their own modules', async () => {
    const source = new AppLocalizationsSource(new SimulatedPlatformLocales());
    const cancel = await Promise.all([ja, ko, zhHant, zh].map(async (l) => (await source.load(l)).cancel));
    expect(cancel).toEqual(['キャンセル', '취소', '取消', '取消']);
    // Both Chinese tables have the same cancel text, so confirm is checked for its traditional
    // form.
    expect((await source.load(zhHant)).confirm).toBe('確定');
  });

  it('answers code outside screens in English on a French phone with no root scope', () => {
    const source = new AppLocalizationsSource(new SimulatedPlatformLocales(['fr-FR']));
    // The phone's locale is reported as it is, even though no French table exists and the texts
    // come out in English.
    expect(source.currentAppLocale()).toEqual({
      languageCode: 'fr',
      countryCode: 'FR',
      scriptCode: undefined,
    });
    expect(source.currentAppLocalizations()).toBe(appLocalizationsEn);
  });

  it('answers in the phone language as the language choice resolves it, once that table is loaded', async () => {
    // The tag has no script, and catalogueLocaleFor alone would answer zh for it; the language
    // choice is what turns zh-TW into zhHant.
    const source = new AppLocalizationsSource(new SimulatedPlatformLocales(['zh-TW']));
    // Not loaded yet: English for now, and the lookup starts the load.
    expect(source.currentAppLocalizations()).toBe(appLocalizationsEn);
    const traditional = await source.load(zhHant);
    expect(source.currentAppLocalizations()).toBe(traditional);
    expect(traditional.confirm).toBe('確定');
  });

  it('uses the phone locale when it lists no preferred languages, and the root scope while one is attached', () => {
    const platform = new SimulatedPlatformLocales([], 'ko-KR');
    const source = new AppLocalizationsSource(platform);
    expect(source.currentAppLocale()).toMatchObject({ languageCode: 'ko', countryCode: 'KR' });
    const rootTexts = { ...appLocalizationsEn, cancel: 'Root cancel' } as AppLocalizations;
    // The source takes a callback that reads the scope and hands back a function that detaches it.
    const detach = source.attachRootScope(() => ({ locale: ja, localizations: rootTexts }));
    expect(source.currentAppLocale()).toBe(ja);
    expect(source.currentAppLocalizations()).toBe(rootTexts);
    detach();
    expect(source.currentRootScope()).toBeNull();
    // With the scope gone the phone's Korean applies again, but its table has not loaded, so
    // English answers.
    expect(source.currentAppLocalizations()).toBe(appLocalizationsEn);
  });

  it('falls back to the phone when reading the root scope fails', () => {
    const source = new AppLocalizationsSource(new SimulatedPlatformLocales(['en-GB']));
    source.attachRootScope(() => {
      throw new Error('unmounted');
    });
    // A throwing reader gives a null locale, not en-GB, while the text lookup still returns a
    // usable table.
    expect(source.currentAppLocale()).toBeNull();
    expect(source.currentAppLocalizations()).toBe(appLocalizationsEn);
  });
});
