/*
 * Draws the debug page's small line pictures as inline SVG. Each exported icon passes its shapes
 * and a name to the shared `Icon` frame, which sets the size, the stroke style and the `data-icon`
 * mark. Strokes use `currentColor`, so the text colour of the surrounding element tints them. The
 * SVG is hidden from assistive technology, so the meaning has to come from text beside it.
 */
import type { ReactNode } from 'react';

/** The debug page's own line icons, drawn in `currentColor` on a 24 × 24 grid. */
function Icon(props: { readonly size: number; readonly name: string; readonly children: ReactNode }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={props.name}
      style={{ flex: 'none', display: 'block' }}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {props.children}
    </svg>
  );
}

export function CopyAllIcon(props: { readonly size: number }) {
  return (
    <Icon size={props.size} name="copy_all">
      <rect x="8" y="3" width="12" height="14" rx="2" />
      <path d="M5 7v12a2 2 0 0 0 2 2h9" />
    </Icon>
  );
}

export function DeleteOutlineIcon(props: { readonly size: number }) {
  return (
    <Icon size={props.size} name="delete_outline">
      <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" />
    </Icon>
  );
}

export function RadarIcon(props: { readonly size: number }) {
  return (
    <Icon size={props.size} name="radar">
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="5" />
      <path d="M12 12 18 6" />
    </Icon>
  );
}

export function ChevronIcon(props: { readonly size: number }) {
  return (
    <Icon size={props.size} name="chevron_right">
      <path d="m9 6 6 6-6 6" />
    </Icon>
  );
}

/**
 * One circle with a mark chosen by `kind`. `kind` also becomes the `data-icon` value, so the drawn
 * state can be read from the DOM.
 */
export function StatusIcon(props: { readonly size: number; readonly kind: 'error' | 'check' | 'info' }) {
  return (
    <Icon size={props.size} name={props.kind}>
      <circle cx="12" cy="12" r="9" />
      {props.kind === 'check' && <path d="m8 12 3 3 5-6" />}
      {props.kind === 'error' && <path d="M12 7v6M12 16.5v.5" />}
      {props.kind === 'info' && <path d="M12 11v6M12 7.5v.5" />}
    </Icon>
  );
}
