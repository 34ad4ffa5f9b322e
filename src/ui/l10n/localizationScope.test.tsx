/*
 * Runs the localization scope with a locale service and a texts source over simulated platform
 * languages and held preferences, and compares what the screen shows with what the source gives
 * code outside screens. The phone helper builds these parts without loading or rendering anything.
 * A test that needs a saved choice or a language table at the first render loads it before
 * mounting; later language changes run inside act so that React applies them before the checks.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedPlatformLocales } from '../../platform/locale/platformLocales';
import { LocaleService } from '../locale/localeService';
import { HeldPreferences, settle } from './__tests__/heldPreferences';
import { appLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsSource } from './appLocalizationsSource';
import { AppLocales } from './locale';
import { LocalizationScope, useLocaleService, useStateL10n } from './localizationScope';

// getByTestId throws when several elements match, so a tree left mounted would break the next
// test.
afterEach(cleanup);

/** A screen that shows one text and the language list's current entry. */
function Screen() {
  const l10n = useStateL10n();
  const service = useLocaleService();
  return (
    <p data-testid="screen">
      {l10n.cancel}|{service.currentLanguageIndex()}
    </p>
  );
}

/**
 * The service and the source share one platform object and so see the same preferred languages.
 * Mounting is a separate step, which lets a test load tables or preferences first.
 */
function phone(preferred: readonly string[], stored: Record<string, string> = {}) {
  const platform = new SimulatedPlatformLocales(preferred);
  const preferences = new HeldPreferences(stored);
  const service = new LocaleService(preferences.asPreferences(), platform);
  const source = new AppLocalizationsSource(platform);
  const mount = () =>
    render(
      <LocalizationScope localeService={service} source={source}>
        <Screen />
      </LocalizationScope>,
    );
  return { platform, preferences, service, source, mount };
}

/** A screen that shows one text only. */
function Texts() {
  return <p data-testid="screen">{useStateL10n().cancel}</p>;
}

const shown = () => screen.getByTestId('screen').textContent;

describe('LocalizationScope', () => {
  it('starts a phone set to zh-Hans-HK in Traditional Chinese', async () => {
    // The script Hans does not settle the choice: only Hant is tested, then the region, and HK
    // selects Traditional Chinese.
    const app = phone(['zh-Hans-HK', 'en-US']);
    await app.service.loadSavedLocale();
    await app.source.load(app.service.effectiveLocale);
    app.mount();
    expect(shown()).toBe('取消|0');
    // The cancel text reads the same in both Chinese tables, so a second text tells them apart.
    expect(app.source.currentAppLocalizations().confirm).toBe('確定');
    await act(settle);
    expect(document.documentElement.lang).toBe('zh-Hant');
    expect(document.title).toBe('Vorlane Home');
  });

  it('rebuilds the screens in English when it is chosen, before the choice is written', async () => {
    const app = phone(['ja-JP']);
    await app.source.load(AppLocales.ja);
    app.mount();
    expect(shown()).toBe('キャンセル|0');
    app.preferences.holdWrites = true;
    let write: Promise<void> | undefined;
    await act(async () => {
      // The write is held until releaseOne, so awaiting it here would never finish. The promise is
      // kept and awaited after the release.
      write = app.service.chooseLanguage(3);
      await settle();
    });
    expect(shown()).toBe('Cancel|3');
    expect(app.source.currentAppLocalizations()).toBe(appLocalizationsEn);
    expect(app.preferences.stored.has('user_locale')).toBe(false);
    app.preferences.releaseOne();
    await write;
    expect(app.preferences.stored.get('user_locale')).toBe('en');
  });

  it('keeps the texts shown until a language that is not loaded yet arrives', async () => {
    const app = phone(['en-US']);
    app.mount();
    expect(shown()).toBe('Cancel|0');
    await act(async () => {
      // No test code loads Korean: the scope's own effect starts the load, and its arrival
      // triggers the new render.
      void app.service.setLocale(AppLocales.ko);
    });
    // Korean arrives from its own module (a slow first import on a loaded machine); until then
    // the screen stays English.
    expect(await screen.findByText('취소|5', {}, { timeout: 10_000 })).toBeTruthy();
    expect(document.documentElement.lang).toBe('ko');
  });

  it('rebuilds the language list when the choice changes but the language does not', async () => {
    // The phone's en-GB already resolves to English, so choosing English leaves the effective
    // locale as it was. The index changes on screen only because useLocaleService also listens to
    // the selected locale.
    const app = phone(['en-GB']);
    app.mount();
    await act(async () => {
      await app.service.chooseLanguage(3);
    });
    expect(shown()).toBe('Cancel|3');
    await act(async () => {
      await app.service.chooseLanguage(0);
    });
    expect(shown()).toBe('Cancel|0');
  });

  it('is the root scope only while mounted: a French phone then reads English', async () => {
    const app = phone(['fr-FR'], { user_locale: 'zh' });
    await app.service.load();
    await app.source.load(AppLocales.zh);
    const view = app.mount();
    expect(app.source.currentAppLocale()).toBe(AppLocales.zh);
    expect(app.source.currentAppLocalizations().cancel).toBe('取消');
    // Unmounting runs the detach function that attachRootScope returned to the layout effect.
    // Without a root scope the source no longer gives the stored Chinese, and fr-FR resolves to
    // English.
    view.unmount();
    expect(app.source.currentRootScope()).toBeNull();
    expect(app.source.currentAppLocalizations()).toBe(appLocalizationsEn);
  });
});

describe('outside a localization scope', () => {
  it('a screen reads English, and the locale service is a programming error', () => {
    render(<Texts />);
    expect(shown()).toBe('Cancel');
    // Screen gets past useStateL10n, which falls back to English; the throw comes from
    // useLocaleService, which has no fallback.
    expect(() => render(<Screen />)).toThrow('No LocalizationScope above this component');
  });
});
