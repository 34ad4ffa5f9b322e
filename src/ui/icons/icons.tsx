/*
 * Draws the interface's pictures as inline SVG React components. Each exported icon hands its
 * whole props object to the shared `Svg` wrapper, together with a name and its shapes as children.
 * The wrapper settles size, colour, styling and accessibility attributes, so an icon holds nothing
 * but geometry in grid units. Nothing here keeps state or uses hooks, so the output depends on the
 * props alone.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Every icon draws in `currentColor` on a 24 × 24 grid; `size` is its edge in CSS length. */
export interface IconProps {
  /**
   * A number counts as pixels; a string such as "1.5em" reaches the width and height attributes
   * unchanged.
   */
  readonly size?: number | string;
  /**
   * Becomes the CSS `color` that `currentColor` resolves to, so a custom property such as
   * `var(--color-primary)` works. When omitted, the icon inherits the colour of the surrounding
   * text.
   */
  readonly color?: string;
  /**
   * A class can override the width and height, which are mere SVG attributes, but an ordinary rule
   * loses to the inline `flex`, `display` and any given `color`.
   */
  readonly className?: string;
  /**
   * Spread last in `Svg`, so its entries win over `color` and over the default `flex` and
   * `display`.
   */
  readonly style?: CSSProperties;
}

/** The icons are decoration: the control that holds one carries the label. */
function Svg(props: { readonly icon: IconProps; readonly name: string; readonly children: ReactNode }) {
  // Fields are picked by name rather than spread onto the element, so an icon's extra props, such
  // as `dark`, never reach the DOM.
  const { icon } = props;
  // 20 gives "20px" and a missing size "24px". Testing the type rather than truthiness keeps 0 as
  // "0px" instead of falling back to the default.
  const size = typeof icon.size === 'number' ? `${icon.size}px` : (icon.size ?? '24px');
  // The fixed viewBox scales strokes along with shapes: at size 20 a stroke of 2 is drawn about
  // 1.67px wide (2 × 20 / 24). `flex: none` stops a crowded flex row from squeezing the icon, and
  // `display: block` removes the baseline gap of inline elements.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={icon.className}
      data-icon={props.name}
      style={{ color: icon.color, flex: 'none', display: 'block', ...icon.style }}
    >
      {props.children}
    </svg>
  );
}

/** The row arrow (the light and the dark variant are one drawing, named apart for the tests). */
export function NextArrowIcon(props: IconProps & { readonly dark?: boolean }) {
  // `dark` changes `data-icon` and nothing else; a colour suited to the theme must still come from
  // `color` or from the surrounding text.
  return (
    <Svg icon={props} name={props.dark ? 'ic_dark_next' : 'ic_light_next'}>
      <path
        d="M9.5 5.5 16 12l-6.5 6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The exact mirror of `NextArrowIcon` about x = 12 (its tip at 16 becomes 8), with a slightly
 * heavier stroke.
 */
export function BackArrowIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'ic_light_back'}>
      <path
        d="M14.5 5.5 8 12l6.5 6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The hook ends at (12, 14) and its round cap reaches 14.9, leaving a gap before the dot, which
 * starts at 15.8.
 */
export function HelpOutlineIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'help_outline'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M9.6 9.4a2.5 2.5 0 0 1 4.85.85c0 1.7-2.45 2.2-2.45 3.75"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle cx="12" cy="16.9" r="1.1" fill="currentColor" />
    </Svg>
  );
}

/**
 * The tick must follow the disc, since later SVG shapes paint over earlier ones. It is fixed
 * white, so a white `color` would make it vanish into the disc.
 */
export function CheckCircleIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'check_circle'}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path
        d="m7.5 12.3 3 3 6-6.3"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Same drawing as `RadioUncheckedIcon`; they differ in `data-icon` alone.
 */
export function CircleOutlineIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'circle_outline'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
    </Svg>
  );
}

/**
 * The ring matches `RadioUncheckedIcon`, so swapping the two on selection adds or removes the dot
 * without moving the ring.
 */
export function RadioCheckedIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'radio_checked'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="5" fill="currentColor" />
    </Svg>
  );
}

export function RadioUncheckedIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'radio_unchecked'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
    </Svg>
  );
}

/**
 * The shackle's legs end at y = 10.5, the top edge of the body; the body is painted later and
 * covers their round caps. The keyhole is white whatever the `color`.
 */
export function LockIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'lock'}>
      <path
        d="M8 10.5V8a4 4 0 0 1 8 0v2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" fill="currentColor" />
      <circle cx="12" cy="15.5" r="1.5" fill="#fff" fillOpacity="0.85" />
    </Svg>
  );
}

export function DragHandleIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'drag_handle'}>
      <path d="M5 9h14M5 15h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** The theme row's icon: a half-filled circle with rays, for light and dark. */
export function ThemeModeIcon(props: IconProps) {
  // The filled half shares the ring's radius: it starts at 7.4 (12 − 4.6) and spans 9.2 (2 × 4.6),
  // so all three numbers must change together.
  return (
    <Svg icon={props} name={'ic_light_mode'}>
      <circle cx="12" cy="12" r="4.6" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 7.4a4.6 4.6 0 0 1 0 9.2z" fill="currentColor" />
      <path
        d="M12 2.6v1.9M12 19.5v1.9M2.6 12h1.9M19.5 12h1.9M5.35 5.35l1.35 1.35M17.3 17.3l1.35 1.35M5.35 18.65l1.35-1.35M17.3 6.7l1.35-1.35"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The language row's icon: a globe. */
export function LanguageIcon(props: IconProps) {
  // The parallels run from 3.4 to 20.6 because the circle, three units above or below its centre,
  // is about 17 wide; longer lines would stick out.
  return (
    <Svg icon={props} name={'language'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M3.4 9h17.2M3.4 15h17.2M12 3c-2.6 2.5-3.9 5.5-3.9 9s1.3 6.5 3.9 9M12 3c2.6 2.5 3.9 5.5 3.9 9s-1.3 6.5-3.9 9"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** An open book in outline: the guide list's empty state. */
export function MenuBookIcon(props: IconProps) {
  // The text lines omit `fill="none"`, which is harmless because straight segments enclose no
  // area. A curved one would be filled black by default.
  return (
    <Svg icon={props} name={'menu_book_outlined'}>
      <path
        d="M12 6.8C10.2 5.4 7.6 4.8 4 5v12.6c3.6-.2 6.2.4 8 1.8 1.8-1.4 4.4-2 8-1.8V5c-3.6-.2-6.2.4-8 1.8Zm0 0v12.6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path
        d="M6.5 9h3M6.5 12h3M14.5 9h3M14.5 12h3"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A document with a warning mark: a file that could not be shown. */
export function DocumentErrorIcon(props: IconProps) {
  // The outline's closing diagonal and the fold share the points (14, 3) and (19, 8), so the
  // corner has to be changed in both paths.
  return (
    <Svg icon={props} name={'document_error'}>
      <path
        d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path d="M14 3v5h5" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinejoin="round" />
      <path d="M12 10.5v4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="17.3" r="1.05" fill="currentColor" />
    </Svg>
  );
}

/** The about row's icon: an "i" in a circle. */
export function AboutIcon(props: IconProps) {
  return (
    <Svg icon={props} name={'ic_light_about'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 11v5.5" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" />
      <circle cx="12" cy="7.6" r="1.15" fill="currentColor" />
    </Svg>
  );
}

/** The quick start row's icon: a play mark in a rounded square. */
export function QuickStartIcon(props: IconProps) {
  // The triangle is stroked as well as filled: the round joins soften its corners and add half a
  // unit on each side.
  return (
    <Svg icon={props} name={'ic_light_quick_start'}>
      <rect
        x="3.5"
        y="3.5"
        width="17"
        height="17"
        rx="4.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <path
        d="M10 8.6v6.8l5.4-3.4z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth="1"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The feedback row's icon: a speech bubble with lines of text. */
export function FeedbackIcon(props: IconProps) {
  // The tail belongs to the outline, leaving the bottom edge at x = 10 for its tip at (5.4, 20.6),
  // so no line separates it from the bubble.
  return (
    <Svg icon={props} name={'ic_light_feedback'}>
      <path
        d="M5.5 4h13A2.5 2.5 0 0 1 21 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.6 3.6V17A2.5 2.5 0 0 1 3 14.5v-8A2.5 2.5 0 0 1 5.5 4Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M7.5 9h9M7.5 12.5h6" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
    </Svg>
  );
}

/** The settings cog of the home page's header. */
export function SettingsIcon(props: IconProps) {
  // Hub and teeth are one path, so the translation moves them together. It is in grid units and
  // scales with the icon: the left edge at 1.5 lands at 2.7.
  return (
    <Svg icon={props} name="settings">
      <path
        d="M12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4Zm8.1 4.6-1.9 1.1a6.8 6.8 0 0 1-.6 1.5l.6 2.1-1.6 1.6-2.1-.6c-.5.3-1 .5-1.5.6L12 21.6h-2.3l-1.1-1.9a6.8 6.8 0 0 1-1.5-.6l-2.1.6-1.6-1.6.6-2.1c-.3-.5-.5-1-.6-1.5L1.5 13.4v-2.3l1.9-1.1c.1-.5.3-1 .6-1.5l-.6-2.1L5 4.8l2.1.6c.5-.3 1-.5 1.5-.6l1.1-1.9H12l1.1 1.9c.5.1 1 .3 1.5.6l2.1-.6 1.6 1.6-.6 2.1c.3.5.5 1 .6 1.5l1.9 1.1Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
        transform="translate(1.2 -0.2)"
      />
    </Svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Svg icon={props} name="close">
      <path
        d="M6 6l12 12M18 6 6 18"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The arc runs clockwise from (19, 12) for 315 degrees and stops at the upper right, where the
 * arrowhead has its corner at (19, 8).
 */
export function RefreshIcon(props: IconProps) {
  return (
    <Svg icon={props} name="refresh">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * One unbroken stroke draws the whole rune, so the order of the points matters.
 */
export function BluetoothIcon(props: IconProps) {
  return (
    <Svg icon={props} name="bluetooth">
      <path
        d="m7 7.5 10 9-5 4.5V3l5 4.5-10 9"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Stands in for a picture that failed to load. */
export function BrokenImageIcon(props: IconProps) {
  // Frame, hills and crack share one path; the crack's steps down (5 + 2 + 7) add up to the
  // frame's height of 14, taking it from edge to edge.
  return (
    <Svg icon={props} name="broken_image">
      <path
        d="M4 5h16v14H4zM4 15l4-4 3 3 2-2 3 3M14 5l-2 5 3 2-2 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A check mark (the enable box of a PEQ band). */
export function CheckIcon(props: IconProps) {
  // Unlike the tick in `CheckCircleIcon`, this one follows `color`, so on a filled box the caller
  // must supply a contrasting colour.
  return (
    <Svg icon={props} name="check">
      <path
        d="M4.5 12.5 9.5 17.5 19.5 6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A plus (adding a band, zooming the graph in). */
export function AddIcon(props: IconProps) {
  return (
    <Svg icon={props} name="ic_add">
      <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** A minus (zooming the graph out). */
export function RemoveIcon(props: IconProps) {
  // The bar is the same as the horizontal one in `AddIcon`, so the two line up side by side.
  return (
    <Svg icon={props} name="remove">
      <path d="M5 12h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** The arrow of a closed drop-down menu. */
export function DropDownArrowIcon(props: IconProps) {
  // A solid shape without a stroke, so its edges stay exactly at x 7 to 17 and y 10 to 15.
  return (
    <Svg icon={props} name="arrow_drop_down">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </Svg>
  );
}
