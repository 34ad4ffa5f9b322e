import type { HTMLAttributes, ReactNode } from 'react';
import { useWatch } from '../providerScope';
import { colorPalettesProvider } from '../theme/colorPalettesProvider';
import styles from './pageFrame.module.css';

export interface PageFrameProps extends HTMLAttributes<HTMLElement> {
  /** The element: a plain block, or the page's landmark. */
  readonly as?: 'div' | 'main' | 'section';
  /** On the surface colour instead of the card colour. */
  readonly surface?: boolean;
}

/**
 * A page's frame: a column that fills the route's body on the palette's page colour, the box
 * its overlays cover. `className` adds the page's own rules; the other props go to the element.
 */
export function PageFrame(props: PageFrameProps) {
  const { as: Element = 'div', surface = false, className, ...rest } = props;
  const classes = [styles.frame, surface ? styles.surface : undefined, className].filter(Boolean).join(' ');
  return <Element className={classes} {...rest} />;
}

export interface ThemedPageFrameProps {
  readonly header: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A page frame under a transparent status bar, whose icons are light on the dark palette and
 * dark on the light one (`data-status-bar` tells the platform which), with a scrolling body
 * under the header.
 */
export function ThemedPageFrame(props: ThemedPageFrameProps) {
  const theme = useWatch(colorPalettesProvider);
  return (
    <PageFrame data-status-bar={theme.isDark ? 'light' : 'dark'}>
      {props.header}
      <div className={styles.scrollBody}>{props.children}</div>
    </PageFrame>
  );
}
