import type { HTMLAttributes, ReactNode } from 'react';
import { useAppTheme } from '../kit/uiKitContext';
import { statusBarStyleOf } from '../theme/statusBarStyle';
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

export interface ThemedPageFrameProps extends Omit<PageFrameProps, 'surface' | 'children'> {
  readonly header: ReactNode;
  readonly children?: ReactNode;
  /** The body's own rules, in place of the frame's column that fills the rest of the page. */
  readonly bodyClassName?: string;
}

/**
 * A page frame of a header bar over a body, on the palette's page colour, under the transparent
 * status bar that the app keeps in the palette's style (`data-status-bar` names its icons: light
 * on the dark palette, dark on the light one). Draws again on every palette change.
 */
export function ThemedPageFrame(props: ThemedPageFrameProps) {
  const { header, children, bodyClassName, style, ...rest } = props;
  const bar = statusBarStyleOf(useAppTheme());
  return (
    <PageFrame {...rest} style={{ ...style, background: bar.pageColor }} data-status-bar={bar.icons}>
      {header}
      <div className={bodyClassName ?? styles.body}>{children}</div>
    </PageFrame>
  );
}
