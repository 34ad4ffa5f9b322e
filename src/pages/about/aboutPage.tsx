/*
 * Draws the about screen from the shared page state and sends every tap to the page's actions,
 * keeping no state of its own. On mounting, an effect starts the load that fills in the version
 * and decides whether the BLE row shows; both arrive later through the watched state, which
 * renders the page again. The icons are inline drawings hidden from assistive technology, so the
 * button and cards around them carry the labels.
 */
import { type ReactNode, useEffect } from 'react';
import {
  AppHeaderBar,
  BluetoothIcon,
  ColorPaletteKind,
  NextArrowIcon,
  PageFrame,
  PressableCard,
  useAppTheme,
  useStateL10n,
  useWatch,
} from '../../ui';
import { aboutPageActionsProvider, aboutPageBootstrapProvider } from './aboutLogic';
import styles from './aboutPage.module.css';
import { aboutPageStateProvider } from './aboutPageState';

/** The app's icon: the maker's mark on the brand's blue. */
function AppIcon() {
  // The gradient is found by its id, and ids are shared by the whole HTML document, so another
  // element with the same id could change this fill.
  return (
    <svg className={styles.appIcon} viewBox="0 0 88 88" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="aboutAppIconFill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4a93ff" />
          <stop offset="1" stopColor="#1b5fd6" />
        </linearGradient>
      </defs>
      <rect width="88" height="88" rx="18.33" fill="url(#aboutAppIconFill)" />
      <path
        d="M24 26 44 64 64 26"
        fill="none"
        stroke="#fff"
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Any name other than `privacy` and `agreement` falls through to the last drawing, so a new name
 * in the union needs its own branch. The name also ends up in `data-icon`, for example
 * `ic_light_privacy`.
 */
function RowIcon(props: { readonly name: 'privacy' | 'agreement' | 'check' }) {
  // `currentColor` makes the lines follow the surrounding text colour. The `as const` casts keep
  // the cap and join values as literal types, which the SVG props require; as plain strings they
  // would not type-check when spread.
  const stroke = {
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.7,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={`ic_light_${props.name}`}
    >
      {props.name === 'privacy' ? (
        <>
          <path d="M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6z" {...stroke} />
          <path d="m9 12 2.2 2.2L15.5 10" {...stroke} />
        </>
      ) : props.name === 'agreement' ? (
        <>
          <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" {...stroke} />
          <path d="M14 3v5h5M8.5 13h7M8.5 16.5h5" {...stroke} />
        </>
      ) : (
        <>
          <path d="M20 12a8 8 0 1 1-2.34-5.66" {...stroke} />
          <path d="M20 4v4.5h-4.5" {...stroke} />
          <path d="m8.5 12 2.5 2.5 4.5-4.5" {...stroke} />
        </>
      )}
    </svg>
  );
}

/**
 * The title is both the visible text and part of the test key and aria label, so those two change
 * with the language wherever a localized title is passed.
 */
function AboutRow(props: {
  readonly title: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /**
   * Only the arrow receives this; the row's own icon is passed in ready-made.
   */
  readonly dark: boolean;
}) {
  return (
    <PressableCard
      testKey={`AboutInfoCard:${props.title}`}
      ariaLabel={`AboutInfoCard:${props.title}`}
      onTap={props.onTap}
      radius="6px"
      background="transparent"
      padding="0"
    >
      <div className={styles.row}>
        {props.icon}
        <span className={styles.rowTitle}>{props.title}</span>
        <NextArrowIcon dark={props.dark} size={24} />
      </div>
    </PressableCard>
  );
}

/**
 * The about page ("/aboutPage"): the app's icon, name and version, the two legal documents, the
 * manual update check, and, once unlocked by seven taps on the icon, the way to the BLE debug page.
 */
export function AboutPage() {
  const l10n = useStateL10n();
  const theme = useAppTheme();
  const dark = theme.currentKind === ColorPaletteKind.dark;
  const state = useWatch(aboutPageStateProvider);
  const actions = useWatch(aboutPageActionsProvider);
  const start = useWatch(aboutPageBootstrapProvider);
  // Depends on `start`, so a new start function runs again. The function remembers that it has
  // been called, so repeating the effect with the same one, as React's strict mode does in
  // development, loads nothing twice.
  useEffect(() => {
    void start();
  }, [start]);

  // Until the package information arrives, or if reading it fails, the version line shows 1.0.0.
  // The icon button reports each click without counting, since the count to seven is kept in the
  // logic. The legal rows pass their localized title along, so the opened page is given the same
  // name as the row. The BLE row is not rendered at all while hidden, so it cannot be reached by
  // keyboard either.
  return (
    <PageFrame data-testid="AboutPage">
      <AppHeaderBar title={l10n.about} backButton centerTitle />
      <div className={styles.body}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.appTitle}
          data-testid="AboutPage:icon"
          onClick={() => actions.onIconTap()}
        >
          <AppIcon />
        </button>
        <p className={styles.name}>VORLANE Home</p>
        <p className={styles.version} data-testid="AboutPage:version">
          Version {state.packageInfo?.version ?? '1.0.0'}
        </p>
        <div className={styles.rows}>
          <AboutRow
            title={l10n.privacyPolicy}
            icon={<RowIcon name="privacy" />}
            dark={dark}
            onTap={() => actions.openPrivacyPolicy(l10n.privacyPolicy)}
          />
          <AboutRow
            title={l10n.userAgreement}
            icon={<RowIcon name="agreement" />}
            dark={dark}
            onTap={() => actions.openUserAgreement(l10n.userAgreement)}
          />
          <AboutRow
            title={l10n.checkForUpdates}
            icon={<RowIcon name="check" />}
            dark={dark}
            onTap={() => void actions.checkForUpdate()}
          />
          {state.bleEntryVisible ? (
            <AboutRow
              title="BLE 指令"
              icon={<BluetoothIcon size={24} color="var(--color-text-primary)" />}
              dark={dark}
              onTap={() => actions.openBleLog()}
            />
          ) : null}
        </div>
        <p className={styles.footer}>{l10n.copyrightNotice}</p>
      </div>
    </PageFrame>
  );
}
