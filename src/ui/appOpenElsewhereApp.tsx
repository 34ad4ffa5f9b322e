import { AppFrame } from './appFrame';
import styles from './appFrame.module.css';
import type { AppLocalizations } from './l10n/appLocalizations';

export interface AppOpenElsewhereAppProps {
  readonly l10n: AppLocalizations;
  /** The document language tag of the texts ("zh-Hant"). */
  readonly lang: string;
}

/** What a second tab of the app shows while the first one runs: no theme, no services, no action. */
export function AppOpenElsewhereApp(props: AppOpenElsewhereAppProps) {
  return (
    <AppFrame>
      <div className={styles.failure} lang={props.lang} role="alert" data-testid="app-open-elsewhere">
        <div>
          <p>
            <strong>{props.l10n.appOpenInAnotherTab}</strong>
          </p>
          <p className={styles.hint}>{props.l10n.appOpenInAnotherTabHint}</p>
        </div>
      </div>
    </AppFrame>
  );
}
