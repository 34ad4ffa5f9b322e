import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { StateError } from '../../core/errors';
import type { AppColorSettings, ToastLevel } from '../theme/appColorSettings';
import type { Argb } from '../theme/colorPalette';

/** How long a toast stays: the platform's short display length. */
export const TOAST_SHORT_DURATION_MS = 2000;
export const TOAST_TEXT_SIZE = 16;

/** One toast on screen. */
export interface Toast {
  readonly id: number;
  readonly level: ToastLevel;
  readonly text: string;
  readonly background: Argb;
  readonly textColor: Argb;
}

/**
 * The text a toast shows: the trimmed title, a line break and the message when a title is given
 * and not blank; the message alone otherwise; nothing when the message is blank.
 */
export function toastText(message: string, title?: string): string | undefined {
  if (message.trim() === '') return undefined;
  const heading = title?.trim() ?? '';
  return heading === '' ? message : `${heading}\n${message}`;
}

let installed: ToastService | undefined;

/**
 * The toast facility: a toast shows at the bottom of the screen for the short display length in
 * its level's background colour, read from the app-wide colour settings when it is shown. The
 * host at the root of the view tree draws `toasts`; showing never waits for a toast to go.
 */
export class ToastService {
  private nextId = 1;
  private current: readonly Toast[] = [];
  private readonly timers = new Map<number, OwnedTimer>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly colors: AppColorSettings) {}

  /** The service start-up installed, for code without a UI context. */
  static get instance(): ToastService {
    if (!installed) throw new StateError('ToastService has not been installed');
    return installed;
  }

  static set instance(service: ToastService) {
    installed = service;
  }

  /** The toasts on screen, oldest first. */
  get toasts(): readonly Toast[] {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(level: ToastLevel, message: string, title?: string): void {
    const text = toastText(message, title);
    if (text === undefined) return;
    const toast: Toast = {
      id: this.nextId++,
      level,
      text,
      background: this.colors.toastBackground[level],
      textColor: this.colors.toastTextColor,
    };
    this.current = [...this.current, toast];
    this.timers.set(
      toast.id,
      ownedTimeout(() => this.remove(toast.id), TOAST_SHORT_DURATION_MS),
    );
    this.notify();
  }

  /** Removes every toast and stops their timers. */
  dispose(): void {
    for (const timer of this.timers.values()) timer.dispose();
    this.timers.clear();
    this.current = [];
    this.listeners.clear();
  }

  private remove(id: number): void {
    this.timers.delete(id);
    this.current = this.current.filter((t) => t.id !== id);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function showToast(level: ToastLevel, message: string, title?: string): void {
  ToastService.instance.show(level, message, title);
}

export function showInfoToast(message: string, title?: string): void {
  showToast('info', message, title);
}

export function showSuccessToast(message: string, title?: string): void {
  showToast('success', message, title);
}

export function showWarningToast(message: string, title?: string): void {
  showToast('warning', message, title);
}

export function showErrorToast(message: string, title?: string): void {
  showToast('error', message, title);
}
