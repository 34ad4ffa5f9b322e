import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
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

/** The smallest size a header title shrinks to before it takes a second line (the title style's). */
const HEADER_TITLE_MIN_SIZE = 16;

interface TitleFit {
  readonly size: number;
  readonly wrap: boolean;
}

/**
 * Fits the title into the bar: the largest size from its own down to the minimum at which it
 * fits on one line, else the minimum on two lines. Measured on the element that holds the text,
 * again whenever the bar's width changes.
 */
function useTitleFit(base: number, title: string) {
  const bar = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const [fit, setFit] = useState<TitleFit | undefined>();
  useLayoutEffect(() => {
    const h1 = heading.current;
    const header = bar.current;
    // An empty title has nothing to fit; a new one is measured afresh.
    if (!h1 || !header || title === '') return;
    const text = h1.firstElementChild instanceof HTMLElement ? h1.firstElementChild : h1;
    const measure = () => {
      const saved = [text.style.fontSize, text.style.whiteSpace];
      text.style.whiteSpace = 'nowrap';
      let size = base;
      text.style.fontSize = `${size}px`;
      while (size > HEADER_TITLE_MIN_SIZE && text.scrollWidth > text.clientWidth) {
        size -= 1;
        text.style.fontSize = `${size}px`;
      }
      const wrap = text.scrollWidth > text.clientWidth;
      [text.style.fontSize, text.style.whiteSpace] = saved as [string, string];
      setFit((current) => (current?.size === size && current.wrap === wrap ? current : { size, wrap }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The bar's size does not follow the title, so a new fit never triggers another round.
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [base, title]);
  return { bar, heading, fit };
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
  const { bar, heading, fit } = useTitleFit(props.titleStyle?.fontSize ?? 22, props.title);
  const titleCss = {
    ...(props.titleStyle ? textStyleCss(props.titleStyle) : {}),
    ...(fit && fit.size !== (props.titleStyle?.fontSize ?? 22) ? { fontSize: `${fit.size}px` } : {}),
  } as CSSProperties;
  const wrap = fit?.wrap ? styles.wrap : '';
  const title = props.onTitleTap ? (
    <button
      type="button"
      className={`${styles.titleButton} ${wrap}`}
      style={titleCss}
      onClick={props.onTitleTap}
    >
      {props.title}
    </button>
  ) : (
    props.title
  );
  return (
    <header
      ref={bar}
      className={`${styles.bar} ${styles[barStyle]} ${props.centerTitle ? styles.centered : ''}`}
      style={{ height: `${props.toolbarHeight ?? 64}px` }}
    >
      <div className={styles.leading}>{leading}</div>
      <h1
        ref={heading}
        className={`${styles.title} ${props.onTitleTap ? '' : wrap}`}
        style={props.onTitleTap ? undefined : titleCss}
        data-testid="AppHeaderBar:title"
      >
        {title}
      </h1>
      <div className={styles.actions}>{props.actions}</div>
    </header>
  );
}
