import { describe, expect, it } from 'vitest';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import { LocaleService, parseStoredLocale } from './localeService';

describe('parseStoredLocale', () => {
  it.each([
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_TW', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh-HK', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh', { languageCode: 'zh' }],
    ['zh_CN', { languageCode: 'zh' }],
    ['ja', { languageCode: 'ja' }],
    ['ko', { languageCode: 'ko' }],
    ['fr', { languageCode: 'en' }],
  ])('%s', (text, locale) => {
    expect(parseStoredLocale(text)).toEqual(locale);
  });
});

describe('LocaleService.loadSavedLocale', () => {
  it('chooses the stored language and tells its listeners; an empty one leaves the system choice', async () => {
    const stored = await new InMemoryPreferencesStore([
      ['user_locale', { kind: 'string', value: 'ko' }],
    ]).getInstance();
    const service = new LocaleService(stored);
    let told = 0;
    service.addListener(() => told++);
    await service.loadSavedLocale();
    expect(service.locale).toEqual({ languageCode: 'ko' });
    expect(told).toBe(1);
    const empty = new LocaleService(await new InMemoryPreferencesStore().getInstance());
    await empty.loadSavedLocale();
    expect(empty.locale).toBeUndefined();
  });
});

describe('choosing a language', () => {
  it('stores "zh_Hant" for Traditional Chinese and "" to follow the phone; the current choice writes nothing', async () => {
    const preferences = await new InMemoryPreferencesStore().getInstance();
    const service = new LocaleService(preferences);
    let told = 0;
    service.addListener(() => told++);
    const writing = service.chooseLanguage(2);
    // The choice and the notification come at once, before the write.
    expect([service.selectedLocale, told]).toEqual([{ languageCode: 'zh', scriptCode: 'Hant' }, 1]);
    await writing;
    expect(preferences.getString('user_locale')).toBe('zh_Hant');
    expect(service.currentLanguageIndex()).toBe(2);
    await service.chooseLanguage(2);
    await service.setLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(told).toBe(1);
    await service.chooseLanguage(0);
    expect([
      preferences.getString('user_locale'),
      service.selectedLocale,
      service.currentLanguageIndex(),
    ]).toEqual(['', null, 0]);
    await service.chooseLanguage(6);
    expect(told).toBe(2);
  });

  it('writes quick changes in the order they were made, and a failed write keeps the choice', async () => {
    const preferences = await new InMemoryPreferencesStore().getInstance();
    const writes: string[] = [];
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const original = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      if (writes.length === 0) {
        writes.push(value);
        await firstHeld;
      } else writes.push(value);
      if (value === 'ko') throw new Error('disk full');
      return original(key, value);
    };
    const service = new LocaleService(preferences);
    void service.chooseLanguage(3);
    const last = service.chooseLanguage(4);
    releaseFirst();
    await last;
    expect(writes).toEqual(['en', 'ja']);
    expect(preferences.getString('user_locale')).toBe('ja');
    await service.chooseLanguage(5);
    expect(service.selectedLocale).toEqual({ languageCode: 'ko' });
    expect(preferences.getString('user_locale')).toBe('ja');
  });
});
