import type { CSSProperties, ReactNode } from 'react';
import { type ThemeColorRole, themeVar } from '../theme/themeCss';
import { AppTextStyles, type TextStyle } from './appTextStyles';

export type AppTextKind =
  'title' | 'subtitle' | 'body' | 'heading' | 'caption' | 'tiny' | 'valueLabel' | 'large';

export interface AppTextProps {
  readonly kind: AppTextKind;
  /** The colour role (a CSS custom property, so a palette change repaints without a render). */
  readonly color?: ThemeColorRole;
  readonly size?: number;
  readonly weight?: number;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  /** Cuts the text after this many lines with an ellipsis. */
  readonly maxLines?: number;
  readonly align?: CSSProperties['textAlign'];
  readonly as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'div' | 'label';
  readonly id?: string;
  readonly children?: ReactNode;
}

const DEFAULT_ROLE: Record<AppTextKind, ThemeColorRole> = {
  title: 'textPrimaryColor',
  subtitle: 'textPrimaryColor',
  body: 'textPrimaryColor',
  heading: 'textPrimaryColor',
  caption: 'textSecondaryColor',
  tiny: 'textSecondaryColor',
  valueLabel: 'valueTextColor',
  large: 'iconColor',
};

function sizesOf(props: AppTextProps): TextStyle {
  // The sizes come from the shared factory; a colour is passed so that none is read from the theme.
  const styles = AppTextStyles.instance;
  const o = { size: props.size, weight: props.weight, height: props.lineHeight, color: 0 };
  switch (props.kind) {
    case 'title':
      return styles.title(o);
    case 'subtitle':
      return styles.subtitle({ ...o, letterSpacing: props.letterSpacing });
    case 'body':
      return styles.body({ ...o, letterSpacing: props.letterSpacing });
    case 'heading':
      return styles.heading({ ...o, letterSpacing: props.letterSpacing });
    case 'caption':
      return styles.caption(o);
    case 'tiny':
      return styles.tiny({ color: 0, weight: props.weight });
    case 'valueLabel':
      return styles.valueLabel({ color: 0, height: props.lineHeight });
    case 'large':
      return { fontSize: 22, fontWeight: 500, height: 28 / 22 };
  }
}

/** A text in one of the shared text styles, for pages; single properties can be overridden. */
export function AppText(props: AppTextProps) {
  const style = sizesOf(props);
  const Tag = props.as ?? 'span';
  const clamp: CSSProperties =
    props.maxLines !== undefined
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: props.maxLines,
          overflow: 'hidden',
        }
      : {};
  return (
    <Tag
      id={props.id}
      style={{
        margin: 0,
        color: themeVar(props.color ?? DEFAULT_ROLE[props.kind]),
        fontSize: `${style.fontSize}px`,
        fontWeight: style.fontWeight,
        lineHeight: style.height,
        letterSpacing: style.letterSpacing !== undefined ? `${style.letterSpacing}px` : undefined,
        textAlign: props.align,
        overflowWrap: 'anywhere',
        ...clamp,
      }}
    >
      {props.children}
    </Tag>
  );
}
