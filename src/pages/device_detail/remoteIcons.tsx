/*
 * Draws an icon from its asset path, in a colour and size the caller picks. The path constants are
 * both the values handed to the remote keys and the lookup keys of the drawing table, so a
 * constant and its drawing stay matched. RemoteIcon looks the path up, then wraps a found drawing
 * in an SVG or fills a masked block.
 */
import type { ReactNode } from 'react';

/**
 * The remote keys' icons, drawn in `currentColor` on a 24 × 24 grid and named by their asset
 * path. They ship inside the page's chunk, so a key never waits for an icon to load.
 */
export const REMOTE_ICON = {
  power: 'assets/icons/remote/ic_power.svg',
  mute: 'assets/icons/remote/ic_mute.svg',
  volumeUp: 'assets/icons/remote/ic_volume_up.svg',
  usb: 'assets/icons/remote/ic_usb.svg',
  bluetooth: 'assets/icons/remote/ic_bluetooth.svg',
  optical: 'assets/icons/remote/ic_optical.svg',
  coaxial: 'assets/icons/remote/ic_coaxial.svg',
  headphones: 'assets/icons/remote/ic_headphones.svg',
  lineOut: 'assets/icons/remote/ic_line_out.svg',
  filter: 'assets/icons/remote/ic_filter.svg',
} as const;

/**
 * Spread into each outlined shape, with widths in grid units: 1.8 is 1.8 px at size 24 and 1.2 px
 * at size 16. No fill keeps closed shapes such as the speaker hollow. The const assertion keeps
 * 'round' a literal, which the SVG cap and join props need to type-check.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The elements are built once at module load and reused by each icon on screen, so they must stay
 * static. The string index type does not force an entry for each REMOTE_ICON constant: one added
 * without a drawing still compiles and takes the mask branch, which needs a file at that path.
 */
const DRAWINGS: Readonly<Record<string, ReactNode>> = {
  [REMOTE_ICON.power]: (
    <>
      <path {...stroke} d="M12 3.5v8" />
      <path {...stroke} d="M7.2 6.4a7.5 7.5 0 1 0 9.6 0" />
    </>
  ),
  [REMOTE_ICON.mute]: (
    <>
      <path {...stroke} d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z" />
      <path {...stroke} d="m15.5 9.5 5 5m0-5-5 5" />
    </>
  ),
  [REMOTE_ICON.volumeUp]: (
    <>
      <path {...stroke} d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z" />
      <path {...stroke} d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11" />
    </>
  ),
  [REMOTE_ICON.usb]: (
    <>
      <path {...stroke} d="M12 3v15" />
      <path {...stroke} d="m9.5 5.5 2.5-2.5 2.5 2.5" />
      <path {...stroke} d="M12 14.5 7.5 11V8.5M12 12.5l4.5-2.5V8" />
      <circle {...stroke} cx="12" cy="19.5" r="1.6" />
      <rect {...stroke} x="6.3" y="6.8" width="2.4" height="1.8" />
      <circle {...stroke} cx="16.5" cy="7" r="1.1" />
    </>
  ),
  [REMOTE_ICON.bluetooth]: <path {...stroke} d="m7 7.5 10 9-5 4.5v-18l5 4.5-10 9" />,
  [REMOTE_ICON.optical]: (
    <>
      <rect {...stroke} x="5" y="6" width="14" height="12" rx="3" />
      <path {...stroke} d="M9 10h6l-1.5 4h-3z" />
    </>
  ),
  [REMOTE_ICON.coaxial]: (
    <>
      <circle {...stroke} cx="12" cy="12" r="7.5" />
      <circle {...stroke} cx="12" cy="12" r="3.5" />
      <circle cx="12" cy="12" r="1.1" fill="currentColor" />
    </>
  ),
  [REMOTE_ICON.headphones]: (
    <>
      <path {...stroke} d="M4.5 15v-3a7.5 7.5 0 0 1 15 0v3" />
      <rect {...stroke} x="4" y="14" width="4" height="6" rx="1.5" />
      <rect {...stroke} x="16" y="14" width="4" height="6" rx="1.5" />
    </>
  ),
  [REMOTE_ICON.lineOut]: (
    <>
      <path {...stroke} d="M9 3.5v4.5M15 3.5V8" />
      <path {...stroke} d="M6.5 8h11v3.5a5.5 5.5 0 0 1-11 0z" />
      <path {...stroke} d="M12 17v3.5" />
    </>
  ),
  [REMOTE_ICON.filter]: (
    <>
      <path {...stroke} d="M3.5 14c2.5 0 3-6 5.5-6s3 8 5.5 8 2.5-4 6-4" />
      <path {...stroke} d="M3.5 19.5h17" />
    </>
  ),
};

/** The icon of an asset path, tinted in `color`; a path the table lacks is drawn from its file. */
export function RemoteIcon(props: { readonly asset: string; readonly size: number; readonly color: string }) {
  const drawing = DRAWINGS[props.asset];
  const size = `${props.size}px`;
  if (drawing) {
    // The view box stays 24 wide at each size, so the browser scales the paths. The CSS colour set
    // here is what currentColor in the strokes resolves to.
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        data-icon={props.asset}
        style={{ color: props.color, flex: 'none', display: 'block' }}
      >
        {drawing}
      </svg>
    );
  }
  // The file is an outline: it masks a block of the tint colour.
  const mask = `url("${props.asset}") center / contain no-repeat`;
  // The span has no content, so it needs block display and explicit sizes to cover any area. The
  // prefixed mask serves WebKit-based browsers that lack the plain property.
  return (
    <span
      aria-hidden="true"
      data-icon={props.asset}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'block',
        background: props.color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
