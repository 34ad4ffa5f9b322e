/*
 * Checks how a language choice is resolved, stored, loaded and announced. The tables try the plain
 * functions on phone tags, stored texts and pairs of locales. The later tests drive a
 * LocaleService from a stored text or a new choice to the effective locale, the listener count and
 * the text in the preferences. Held and failing writes separate the change of the choice, which is
 * made at once, from its write, which waits in a queue.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { SimulatedPlatformLocales } from '../../platform/locale/platformLocales';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import { HeldPreferences, settle } from '../l10n/__tests__/heldPreferences';
import { AppLocales, type Locale, parseLocaleTag, sameLocale } from '../l10n/locale';
import { LANGUAGE_CHOICES, LocaleService, languageTagOf, parseStoredLocale } from './localeService';

const { en, ja, ko, zh, zhHant } = AppLocales;

/**
 * The counting listener is added before anything is loaded, so a notification from load() is
 * counted too. notified is handed out as a function because a plain number would be fixed at 0
 * when the caller destructures the result.
 */
function serviceWith(stored: Record<string, string> = {}, phone: readonly string[] = ['en-US']) {
  const preferences = new HeldPreferences(stored);
  const platform = new SimulatedPlatformLocales(phone);
  const service = LocaleService.init(preferences.asPreferences(), platform);
  let notified = 0;
  disposeAfterTest(service.addListener(() => notified++));
  return { service, preferences, platform, notified: () => notified };
}

describe('LocaleService.resolveSupportedLocale', () => {
  // A Traditional script or a Traditional region is enough for zhHant: "zh_Hant_CN" gets there by
  // its script, "zh-Hans-HK" by its region in spite of Hans. Languages outside the supported five
  // end at English.
  it.each([
    ['zh-Hans-HK', zhHant],
    ['zh_Hant_CN', zhHant],
    ['zh-hant', zhHant],
    ['zh-TW', zhHant],
    ['zh_MO', zhHant],
    ['zh_CN', zh],
    ['zh_SG', zh],
    ['zh-Hans', zh],
    ['zh', zh],
    ['ja_JP', ja],
    ['ko_KR', ko],
    ['ko-Kore-KR', ko],
    ['en_GB', en],
    ['fr_FR', en],
    ['iw_IL', en],
  ])('%s resolves to the supported locale', (tag, expected) => {
    // toBe compares identity, so the resolver must return the shared AppLocales object and not an
    // equal copy.
    expect(LocaleService.resolveSupportedLocale(parseLocaleTag(tag))).toBe(expected);
  });
});

describe('stored language texts', () => {
  it.each([
    ['zh_Hant', zhHant],
    ['zh-Hant', zhHant],
    ['zh', zh],
    ['en', en],
    ['ja', ja],
    ['ko', ko],
    // Taken whole as a language code, these are no language the catalogue has.
    ['zh_TW', en],
    ['zh-HK', en],
    ['fr', en],
  ])('%s is read as the supported locale', (text, expected) => {
    // Stored texts don't go through parseLocaleTag. That is why "zh_TW" gives English here, while
    // the phone tag "zh-TW" gives Traditional Chinese in the table above.
    expect(parseStoredLocale(text)).toBe(expected);
  });

  // The script is kept and the region dropped, so zh-Hant-TW becomes "zh_Hant" and en-GB becomes
  // "en"; the old code "iw" is written as "he".
  it.each<[Locale, string]>([
    [zhHant, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en'],
    [{ languageCode: 'iw' }, 'he'],
  ])('%o is stored as %s', (locale, text) => {
    expect(languageTagOf(locale)).toBe(text);
  });
});

describe('sameLocale', () => {
  // Old language and region codes equal their successors, but the script's letter case counts, and
  // so does a region that only one side has. setLocale therefore resolves its argument before
  // comparing: en-GB and en differ here, yet are the same choice there.
  it.each<[Locale | null, Locale | null, boolean]>([
    [null, null, true],
    [null, en, false],
    [en, null, false],
    [{ languageCode: 'iw' }, { languageCode: 'he' }, true],
    [{ languageCode: 'de', countryCode: 'DD' }, { languageCode: 'de', countryCode: 'de' }, true],
    [zh, zhHant, false],
    [{ languageCode: 'zh', scriptCode: 'hant' }, zhHant, false],
    [{ languageCode: 'en', countryCode: 'GB' }, en, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameLocale(a, b)).toBe(same);
  });
});

describe('LocaleService', () => {
  it('follows the phone: its first preferred language, English when it lists none', () => {
    const { service, platform } = serviceWith({}, ['zh-Hans-HK', 'en-US']);
    expect(service.selectedLocale).toBeNull();
    expect(service.effectiveLocale).toBe(zhHant);
    // The service keeps no copy of the phone's language. The getter asks the platform on each
    // read, so the change shows without a reload.
    platform.setLocales(['ko-KR']);
    expect(service.effectiveLocale).toBe(ko);
    // With an empty list there is no first entry, and systemLocale falls back to English whatever
    // the second argument says.
    platform.setLocales([], 'ja-JP');
    expect(service.systemLocale).toBe(en);
  });

  it('loads the stored choice and tells its listeners; an empty or unreadable one follows the phone', async () => {
    const stored = serviceWith({ user_locale: 'zh-Hant' }, ['ja-JP']);
    await stored.service.loadSavedLocale();
    expect(stored.service.selectedLocale).toBe(zhHant);
    expect(stored.service.effectiveLocale).toBe(zhHant);
    expect(stored.notified()).toBe(1);
    // The old spelling stays on disk until the user chooses again.
    expect(stored.preferences.completedWrites).toEqual([]);

    const empty = serviceWith({ user_locale: '' }, ['ja-JP']);
    // An empty text returns from load() before the choice is set, so listeners are not called
    // either.
    await empty.service.load();
    expect(empty.service.selectedLocale).toBeNull();
    expect(empty.notified()).toBe(0);

    const broken = serviceWith({ user_locale: 'en' }, ['ja-JP']);
    broken.preferences.failReads = true;
    // The read error is caught inside load(), so start-up can await it without a handler; the
    // choice stays null and the phone's Japanese shows.
    await expect(broken.service.load()).resolves.toBeUndefined();
    expect(broken.service.effectiveLocale).toBe(ja);
  });

  it('tells its listeners of a choice before the write completes, and stores the language tag', async () => {
    const { service, preferences, notified } = serviceWith({}, ['zh-CN']);
    preferences.holdWrites = true;
    let seenBeforeWrite: string | undefined;
    disposeAfterTest(
      service.addListener(() => {
        // Records what a listener sees while it runs: the new language together with the number of
        // finished writes, "en:0" if the notification came first.
        seenBeforeWrite = `${service.effectiveLocale.languageCode}:${preferences.completedWrites.length}`;
      }),
    );
    const write = service.setLocale({ languageCode: 'en', countryCode: 'GB' });
    expect(seenBeforeWrite).toBe('en:0');
    expect(notified()).toBe(1);
    // The write starts in a promise callback, not inside setLocale, so it needs this turn to reach
    // the store before there is anything to release.
    await settle();
    preferences.releaseOne();
    await write;
    expect(preferences.stored.get('user_locale')).toBe('en');
  });

  it('choosing what is chosen writes nothing and tells nobody', async () => {
    const { service, preferences, notified } = serviceWith({ user_locale: 'ja' });
    await service.load();
    // ja-JP resolves to ja, which load() has already selected, so setLocale returns the existing
    // queue and adds no step. The one notification counted below comes from load().
    await service.setLocale({ languageCode: 'ja', countryCode: 'JP' });
    await service.setLocale(ja);
    expect(notified()).toBe(1);
    expect(preferences.completedWrites).toEqual([]);
  });

  it('following the phone again stores "" and shows the phone language', async () => {
    const { service, preferences } = serviceWith({ user_locale: 'en' }, ['ko-KR']);
    await service.load();
    await service.setLocale(null);
    // The key stays with an empty text instead of being removed; load() reads that as following
    // the phone.
    expect(preferences.stored.get('user_locale')).toBe('');
    expect(service.effectiveLocale).toBe(ko);
  });

  it('writes rapid choices one at a time in their order, so the last one is stored', async () => {
    const { service, preferences } = serviceWith();
    preferences.holdWrites = true;
    // None of the three calls is awaited in between, so all the steps are queued before the first
    // write begins.
    const writes = [service.setLocale(ja), service.setLocale(zhHant), service.setLocale(ko)];
    await settle();
    // Only "ja" has reached the store. The other two wait on the chain, since each step starts
    // after the one before it has finished.
    expect(preferences.heldCount).toBe(1);
    for (let i = 0; i < 3; i++) {
      preferences.releaseOne();
      // Lets the next queued write start and be held; without it the following releaseOne() would
      // come too early.
      await settle();
    }
    await Promise.all(writes);
    expect(preferences.completedWrites).toEqual(['ja', 'zh_Hant', 'ko']);
    expect(preferences.stored.get('user_locale')).toBe('ko');
  });

  it('drops a failed write and keeps the choice for this run', async () => {
    const { service, preferences } = serviceWith();
    preferences.failWrites = true;
    // persistLocale swallows the error. If the step rejected instead, the chain would stay
    // rejected and the later write of "ko" would never run.
    await expect(service.setLocale(ja)).resolves.toBeUndefined();
    expect(service.effectiveLocale).toBe(ja);
    preferences.failWrites = false;
    await service.setLocale(ko);
    expect(preferences.stored.get('user_locale')).toBe('ko');
  });

  it('maps the language list to choices: index of the choice, and a pick only when it changes something', async () => {
    const { service, preferences, notified } = serviceWith();
    // The order is part of the contract, because the numbers passed to chooseLanguage are
    // positions in this list.
    expect(LANGUAGE_CHOICES).toEqual([null, zh, zhHant, en, ja, ko]);
    expect(service.currentLanguageIndex()).toBe(0);
    await service.chooseLanguage(2);
    expect(service.selectedLocale).toBe(zhHant);
    expect(service.currentLanguageIndex()).toBe(2);
    // 2 is the current entry, -1 and 6 lie outside the valid 0 to 5, and 1.5 is no integer. Each
    // returns before setLocale, so the count stays at 1.
    for (const ignored of [2, -1, 6, 1.5]) await service.chooseLanguage(ignored);
    expect(notified()).toBe(1);
    await service.chooseLanguage(3);
    await service.chooseLanguage(0);
    // Entry 0 is null, which is stored as the empty text; the ignored picks left no write between
    // the others.
    expect(preferences.completedWrites).toEqual(['zh_Hant', 'en', '']);
    expect(service.currentLanguageIndex()).toBe(0);
  });

  it('stops telling listeners once disposed, and a removed listener hears nothing', async () => {
    const { service, notified } = serviceWith();
    let other = 0;
    const remove = service.addListener(() => other++);
    remove.dispose();
    await service.setLocale(ja);
    expect(other).toBe(0);
    service.dispose();
    await service.setLocale(ko);
    // The 1 is from choosing ja, which proves that listeners were being called while the removed
    // one stayed silent. Choosing ko after dispose() adds nothing.
    expect(notified()).toBe(1);
  });
});

describe('choosing a language', () => {
  it('stores "zh_Hant" for Traditional Chinese and "" to follow the phone; the current choice writes nothing', async () => {
    const preferences = await new InMemoryPreferencesStore().getInstance();
    const service = new LocaleService(preferences, new SimulatedPlatformLocales(['en-US']));
    let told = 0;
    disposeAfterTest(service.addListener(() => told++));
    const writing = service.chooseLanguage(2);
    // The choice and the notification come at once, before the write.
    expect([service.selectedLocale, told]).toEqual([{ languageCode: 'zh', scriptCode: 'Hant' }, 1]);
    await writing;
    expect(preferences.getString('user_locale')).toBe('zh_Hant');
    expect(service.currentLanguageIndex()).toBe(2);
    await service.chooseLanguage(2);
    // A new object with the same fields is still the current choice, since locales are compared by
    // content.
    await service.setLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(told).toBe(1);
    await service.chooseLanguage(0);
    expect([
      preferences.getString('user_locale'),
      service.selectedLocale,
      service.currentLanguageIndex(),
    ]).toEqual(['', null, 0]);
    await service.chooseLanguage(6);
    // The two notifications belong to entries 2 and 0; index 6 is one past the end and is ignored.
    expect(told).toBe(2);
  });

  it('writes quick changes in the order they were made, and a failed write keeps the choice', async () => {
    const preferences = await new InMemoryPreferencesStore().getInstance();
    const writes: string[] = [];
    // A placeholder until the Promise constructor below, which runs its callback at once, puts the
    // real resolver here.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Bound to the store, because the replacement calls it as a plain function and would otherwise
    // lose its this.
    const original = preferences.setString.bind(preferences);
    preferences.setString = async (key: string, value: string) => {
      if (writes.length === 0) {
        // Recorded before the wait, so the list shows the order in which writes start and a second
        // write would not take this branch.
        writes.push(value);
        await firstHeld;
      } else writes.push(value);
      // Thrown before the real setString is called, so the store keeps its earlier text.
      if (value === 'ko') throw new Error('disk full');
      return original(key, value);
    };
    const service = new LocaleService(preferences, new SimulatedPlatformLocales(['en-US']));
    void service.chooseLanguage(3);
    const last = service.chooseLanguage(4);
    releaseFirst();
    // Waiting for the last step is enough, as it runs only after the first one has finished.
    await last;
    expect(writes).toEqual(['en', 'ja']);
    expect(preferences.getString('user_locale')).toBe('ja');
    await service.chooseLanguage(5);
    expect(service.selectedLocale).toEqual({ languageCode: 'ko' });
    // The choice and the stored text now differ: Korean holds for this run, while the store still
    // has the "ja" of the last write that succeeded.
    expect(preferences.getString('user_locale')).toBe('ja');
  });
});
