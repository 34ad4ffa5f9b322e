import type { HTMLAttributes } from 'react';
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
