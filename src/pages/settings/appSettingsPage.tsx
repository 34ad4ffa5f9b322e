/*
 * Draws the app's settings as a list of rows and passes taps on: palette, language and quick start
 * go to the watched actions object, while about and feedback go straight to the router. Labels
 * come from the localisation hook and the dark flag from the theme, so a render derives everything
 * it shows and stores nothing. The language row first opens a bottom sheet, and only a choice made
 * there reaches the actions.
 */
import { type ReactNode, useId } from 'react';
import {
  AboutIcon,
  AppHeaderBar,
  AppRoutes,
  AppSwitch,
  appRouterProvider,
  ColorPaletteKind,
  FeedbackIcon,
  LanguageIcon,
  languageChoiceLabels,
  NextArrowIcon,
  PageFrame,
  PressableCard,
  QuickStartIcon,
  ThemeModeIcon,
  UnifiedBottomSheet,
  useAppTheme,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import styles from './appSettingsPage.module.css';
import { settingPageActionsProvider } from './settingPageActions';

interface SettingRowProps {
  readonly testKey: string;
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Undefined and the empty string both leave the subtitle out, so a language index without a
   * label gives a row with its title only.
   */
  readonly subtitle?: string | undefined;
  readonly trailing: ReactNode;
  readonly onTap?: (() => void) | undefined;
  /**
   * Set when the trailing control takes its accessible name from the title through
   * aria-labelledby, as the theme switch does.
   */
  readonly titleId?: string | undefined;
}

/** One row of the list: icon, title with its subtitle, and a switch or the arrow. */
function SettingRow(props: SettingRowProps) {
  // Built once so that the tappable and the plain row share one layout; only the wrapper around it
  // differs.
  const content = (
    <div className={styles.row}>
      <span className={styles.icon}>{props.icon}</span>
      <span className={styles.texts}>
        <span id={props.titleId} className={styles.title}>
          {props.title}
        </span>
        {props.subtitle ? <span className={styles.subtitle}>{props.subtitle}</span> : null}
      </span>
      <span className={styles.trailing}>{props.trailing}</span>
    </div>
  );
  // A row without `onTap` stays a plain element, so the theme switch is not nested inside a second
  // pressable. The test key sits on the outer wrapper in both cases.
  return props.onTap ? (
    <PressableCard testKey={props.testKey} onTap={props.onTap} radius="6px" background="transparent">
      {content}
    </PressableCard>
  ) : (
    <div data-testid={props.testKey}>{content}</div>
  );
}

/**
 * The app settings ("/settingPage"): the light or dark palette, the language, and the about,
 * quick start and feedback pages. It keeps no state of its own: the palette lives in the theme
 * and the language in the locale service, and both repaint the page when they change.
 */
export function AppSettingsPage() {
  const l10n = useStateL10n();
  const theme = useAppTheme();
  const actions = useWatch(settingPageActionsProvider);
  const router = useWatch(appRouterProvider);
  const context = useUiContext();
  // A generated id keeps the switch tied to its own title even if the page is mounted twice.
  const themeTitleId = useId();
  const dark = theme.currentKind === ColorPaletteKind.dark;
  const currentLanguage = actions.selectedLanguageIndex();

  // The index the sheet hands back is a position in `languageChoiceLabels`, the same list
  // `currentLanguageName` reads from. The order of those labels must therefore match the locale
  // service's indexes, with 0 for following the phone.
  const chooseLanguage = () =>
    void UnifiedBottomSheet.showOptions(context, {
      title: l10n.language,
      labels: languageChoiceLabels(l10n),
      currentIndex: currentLanguage,
      onSelect: (index) => void actions.selectLanguage(index),
    });
  // One element serves the four rows that open something; React elements are immutable, so sharing
  // it is fine.
  const arrow = <NextArrowIcon dark={dark} size={24} />;
  const iconColor = 'var(--color-text-primary)';

  return (
    <PageFrame data-testid="AppSettingsPage">
      <AppHeaderBar title={l10n.setup} backButton centerTitle />
      <div className={styles.list}>
        <SettingRow
          testKey="SettingPage:theme"
          titleId={themeTitleId}
          icon={<ThemeModeIcon size={24} color={iconColor} />}
          title={dark ? l10n.darkMode : l10n.lightMode}
          subtitle={dark ? l10n.currentlyUsingDarkTheme : l10n.currentlyUsingLightTheme}
          trailing={
            <AppSwitch
              value={dark}
              onChanged={() => void actions.toggleThemePalette()}
              ariaLabelledBy={themeTitleId}
              width={52}
              height={30}
              testKey="SettingPage:themeSwitch"
            />
          }
        />
        <SettingRow
          testKey="SettingPage:language"
          icon={<LanguageIcon size={24} color={iconColor} />}
          title={l10n.language}
          subtitle={actions.currentLanguageName(l10n)}
          trailing={arrow}
          onTap={chooseLanguage}
        />
        <SettingRow
          testKey="SettingPage:about"
          icon={<AboutIcon size={24} color={iconColor} />}
          title={l10n.about}
          trailing={arrow}
          onTap={() => void router.push(AppRoutes.about)}
        />
        <SettingRow
          testKey="SettingPage:quickStart"
          icon={<QuickStartIcon size={24} color={iconColor} />}
          title={l10n.quickStartGuide}
          trailing={arrow}
          onTap={() => actions.openQuickStart()}
        />
        <SettingRow
          testKey="SettingPage:feedback"
          icon={<FeedbackIcon size={24} color={iconColor} />}
          title={l10n.feedback}
          trailing={arrow}
          onTap={() => void router.push(AppRoutes.feedback)}
        />
      </div>
    </PageFrame>
  );
}
