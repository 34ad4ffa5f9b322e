import { AppLog, describeError, Provider } from '../../core';
import type { Preferences } from '../../platform';
import { AppPreferences } from '../../storage';
import {
  type AppLocalizations,
  AppRoutes,
  type AppTheme,
  appRouterProvider,
  colorPalettesProvider,
  type LocaleService,
  languageChoiceLabels,
  settingLocaleServiceProvider,
  settingLocaleServiceRevisionProvider,
  toggleThemePalette,
} from '../../ui';

/** The settings page's logic: the language through the locale service, and the quick start guide. */
export class SettingLogic {
  constructor(
    readonly localeService: LocaleService,
    private readonly navigate: (location: string) => Promise<unknown>,
  ) {}

  /** The language already selected changes nothing and writes nothing. */
  selectLanguage(index: number): Promise<void> {
    return this.localeService.chooseLanguage(index);
  }

  openQuickStart(): void {
    void this.navigate(AppRoutes.quickStart);
  }
}

/** What the settings page does: everything it shows lives in the theme and the locale service. */
export class SettingPageActions {
  constructor(
    readonly logic: SettingLogic,
    private readonly theme: AppTheme,
    private readonly preferences: () => Preferences | undefined = () => AppPreferences.instance,
  ) {}

  /** 0 follows the phone; 1 to 5 are the catalogue's languages. */
  selectedLanguageIndex(): number {
    return this.logic.localeService.currentLanguageIndex();
  }

  currentLanguageName(l10n: AppLocalizations): string {
    return languageChoiceLabels(l10n)[this.selectedLanguageIndex()] ?? '';
  }

  selectLanguage(index: number): Promise<void> {
    return this.logic.selectLanguage(index);
  }

  /** Flips between the dark and the light palette and stores the choice. */
  async toggleThemePalette(): Promise<void> {
    try {
      await toggleThemePalette(this.theme, this.preferences());
    } catch (error) {
      AppLog.error(`保存主题失败: ${describeError(error)}`, error);
    }
  }

  openQuickStart(): void {
    this.logic.openQuickStart();
  }
}

export const settingLogicProvider = new Provider<SettingLogic>(
  'settingLogicProvider',
  (ref) => {
    // Rebuilt on every locale change, so the page's reads follow the language.
    ref.watch(settingLocaleServiceRevisionProvider);
    const router = ref.watch(appRouterProvider);
    return new SettingLogic(ref.watch(settingLocaleServiceProvider), (location) => router.push(location));
  },
  {
    dependencies: [settingLocaleServiceRevisionProvider, settingLocaleServiceProvider, appRouterProvider],
    autoDispose: true,
  },
);

export const settingPageActionsProvider = new Provider<SettingPageActions>(
  'settingPageActionsProvider',
  (ref) => new SettingPageActions(ref.watch(settingLogicProvider), ref.watch(colorPalettesProvider)),
  { dependencies: [settingLogicProvider, colorPalettesProvider], autoDispose: true },
);
