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
