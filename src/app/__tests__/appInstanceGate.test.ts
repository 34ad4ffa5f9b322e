/*
 * Checks that pages sharing one set of locks run the app in turn, and which language the waiting
 * notice uses. Each simulated page calls holdAppInstance with a lock of its own from the shared
 * SimulatedAppInstanceLocks, and the returned promise settles when that page may start. The pages
 * append every notice they show or hide to one list, so the order across pages can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedAppInstanceLocks } from '../../platform/instance/appInstanceLock';
import { SimulatedPlatformLocales } from '../../platform/locale/platformLocales';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import { AppLocales } from '../../ui/l10n/locale';
import { holdAppInstance, instanceNoticeLocale, instanceNoticeTexts } from '../appInstanceGate';

describe('one tab at a time runs the app', () => {
  it('a second page shows the notice until the first closes, then starts; a third waits for the second', async () => {
    const locks = new SimulatedAppInstanceLocks();
    const shown: string[] = [];
    // The default is evaluated per call, so passing undefined as the lock opens a new one for that
    // page.
    const gate = (lock = locks.open(), name = '') => ({
      lock,
      started: holdAppInstance({
        lock,
        locale: async () => AppLocales.zhHant,
        texts: instanceNoticeTexts(new SimulatedPlatformLocales()),
        show: (l10n, lang) => {
          shown.push(`${name} ${lang} ${l10n.appOpenInAnotherTab}`);
          return () => shown.push(`${name} hidden`);
        },
      }).then(() => name),
    });
    const first = gate(undefined, 'first');
    expect(await first.started).toBe('first');
    const second = gate(undefined, 'second');
    const third = gate(undefined, 'third');
    let startedSecond = false;
    void second.started.then(() => {
      startedSecond = true;
    });
    // Both waiting pages must have shown their notice before the check that the second has not
    // started means anything.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(startedSecond).toBe(false);
    expect(shown).toEqual([
      'second zh-Hant Vorlane Home 已在另一個分頁中開啟',
      'third zh-Hant Vorlane Home 已在另一個分頁中開啟',
    ]);
    first.lock.close();
    expect(await second.started).toBe('second');
    expect(shown.slice(2)).toEqual(['second hidden']);
    second.lock.close();
    expect(await third.started).toBe('third');
  });

  it.each([
    ['zh_Hant', ['en-US'], AppLocales.zhHant],
    [undefined, ['ja-JP'], AppLocales.ja],
    [undefined, ['fr-FR'], AppLocales.en],
    ['ko', [], AppLocales.ko],
  ] as const)(
    'the notice speaks the stored choice %s, else the phone language %j',
    async (stored, phone, want) => {
      // The store starts empty, so a case without a stored choice falls through to the phone list,
      // where fr-FR ends at English.
      const preferences = await new InMemoryPreferencesStore().getInstance();
      if (stored) await preferences.setString('user_locale', stored);
      expect(instanceNoticeLocale(preferences, new SimulatedPlatformLocales([...phone], 'en-US'))).toBe(want);
    },
  );
});
