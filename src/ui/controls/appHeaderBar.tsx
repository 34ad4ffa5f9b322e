import type { CSSProperties, ReactNode } from 'react';
import { BackArrowIcon } from '../icons/icons';
import { useToolkitTexts } from '../kit/uiKitContext';
import { useCanPop, useRootNavigator } from '../navigation/navigator';
import type { TextStyle } from '../text/appTextStyles';
import { textStyleCss } from '../text/appTextStyles';
import styles from './appHeaderBar.module.css';

/** The header's background: the card colour (standard), none, or the surface colour. */
export type AppHeaderBarStyle = 'standard' | 'transparent' | 'surface';

export interface AppHeaderBarProps {
  readonly title: string;
  readonly barStyle?: AppHeaderBarStyle;
  /** Shows the leading control: the custom one, else a back button when there is a page to go back to. */
  readonly backButton?: boolean;
  readonly leading?: ReactNode;
  /** Runs in place of popping the root navigator's top route. */
  readonly onBack?: (() => void) | undefined;
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  readonly titleStyle?: TextStyle | undefined;
  readonly onTitleTap?: (() => void) | undefined;
  /** Design height of the toolbar (default 64). */
  readonly toolbarHeight?: number;
}

/** The page header: title (22, weight 500), optional back button and actions, no elevation. */
export function AppHeaderBar(props: AppHeaderBarProps) {
  const canPop = useCanPop();
  const root = useRootNavigator();
  const toolkit = useToolkitTexts();
  const barStyle = props.barStyle ?? 'standard';
  let leading: ReactNode = null;
  if (props.backButton) {
    if (props.leading !== undefined) leading = props.leading;
    else if (canPop)
      leading = (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={toolkit.backButtonTooltip}
          data-testid="AppHeaderBar:back"
          onClick={() => (props.onBack ? props.onBack() : root.pop())}
        >
          <BackArrowIcon
            color="var(--color-text-primary)"
            style={{ width: 'calc(24 * var(--sw, 1px))', height: 'calc(24 * var(--sh, 1px))' }}
          />
        </button>
      );
  }
  const titleCss = (props.titleStyle ? textStyleCss(props.titleStyle) : {}) as CSSProperties;
  const title = props.onTitleTap ? (
    <button type="button" className={styles.titleButton} style={titleCss} onClick={props.onTitleTap}>
      {props.title}
    </button>
  ) : (
    props.title
  );
  return (
    <header
      className={`${styles.bar} ${styles[barStyle]} ${props.centerTitle ? styles.centered : ''}`}
      style={{ height: `${props.toolbarHeight ?? 64}px` }}
    >
      <div className={styles.leading}>{leading}</div>
      <h1 className={styles.title} style={props.onTitleTap ? undefined : titleCss}>
        {title}
      </h1>
      <div className={styles.actions}>{props.actions}</div>
    </header>
  );
}
