import type { Argb } from './colorPalette';

/** The four toast levels. */
export type ToastLevel = 'info' | 'success' | 'warning' | 'error';

export const TOAST_LEVELS: readonly ToastLevel[] = ['info', 'success', 'warning', 'error'];

/**
 * The app-wide colours read by code that has no theme at hand: the toasts' backgrounds and the
 * global loading dialog. The theme copies its current colours in on every palette change; the
 * values below hold until the first one.
 */
export class AppColorSettings {
  readonly toastBackground: Record<ToastLevel, Argb> = {
    info: 0xff323232,
    success: 0xff323232,
    warning: 0xff323232,
    error: 0xff323232,
  };
  readonly toastTextColor: Argb = 0xffffffff;
  loadingCardColor: Argb = 0xffffffff;
  loadingProgressColor: Argb = 0xff14b8a6;
  loadingTextColor: Argb = 0xff1f2937;
  loadingBarrierColor: Argb = 0x8a000000;
}
