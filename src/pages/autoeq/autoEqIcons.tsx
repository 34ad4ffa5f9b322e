/*
 * Draws the wizard's icons as inline SVG. Each exported component supplies only its shapes, while
 * the private `Icon` wrapper holds the grid, the stroke style and the accessibility attributes
 * they share. The `color` prop becomes the svg's CSS colour, which `currentColor` then picks up;
 * without it the icon takes the colour of the surrounding text.
 */
import type { ReactNode } from 'react';

/** The wizard's icons: decoration drawn in `currentColor` on a 24 × 24 grid. */
function Icon(props: { readonly size: number; readonly color?: string; readonly children: ReactNode }) {
  // The shapes inherit these stroke and fill attributes unless they set their own. Since the svg
  // is hidden from assistive technology, a button holding only an icon needs its own label.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color: props.color, flex: 'none', display: 'block' }}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {props.children}
    </svg>
  );
}

export interface WizardIconProps {
  /**
   * Side length in pixels, 24 when omitted. Strokes scale with it: at 48 the 1.8 stroke is drawn
   * 3.6 pixels wide.
   */
  readonly size?: number;
  readonly color?: string;
}

export function HeadphonesIcon(p: WizardIconProps) {
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3" y="14" width="4.5" height="7" rx="1.5" />
      <rect x="16.5" y="14" width="4.5" height="7" rx="1.5" />
    </Icon>
  );
}

export function SpeakerIcon(p: WizardIconProps) {
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <rect x="5" y="2.5" width="14" height="19" rx="2.5" />
      <circle cx="12" cy="14.5" r="3.8" />
      <circle cx="12" cy="7" r="1.4" />
    </Icon>
  );
}

export function EqualizerIcon(p: WizardIconProps) {
  // The wrapper's fill is none, so each slider handle sets its own fill to cover the track behind
  // it.
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <path d="M6 4v16M12 4v16M18 4v16" />
      <rect x="4" y="13" width="4" height="2.5" rx="1" fill="currentColor" />
      <rect x="10" y="7" width="4" height="2.5" rx="1" fill="currentColor" />
      <rect x="16" y="15" width="4" height="2.5" rx="1" fill="currentColor" />
    </Icon>
  );
}

export function UploadIcon(p: WizardIconProps) {
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <path d="M12 16V4M7 9l5-5 5 5M4 16v3a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 19v-3" />
    </Icon>
  );
}

export function ChartIcon(p: WizardIconProps) {
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <path d="M3 3v18h18" />
      <path d="m6 15 4-5 4 3 6-7" />
    </Icon>
  );
}

export function AddIcon(p: WizardIconProps) {
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

export function InfoIcon(p: WizardIconProps) {
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.5v.5" />
    </Icon>
  );
}

export function CheckIcon(p: WizardIconProps) {
  // The path's own stroke width of 2.6 overrides the inherited 1.8 for a bolder mark.
  return (
    <Icon size={p.size ?? 24} color={p.color}>
      <path d="m5 12.5 4.5 4.5L19 7.5" strokeWidth="2.6" />
    </Icon>
  );
}
