import type { PlatformLocales } from './platformLocales';

/** The browser's languages as the phone's: `navigator.languages`, then `navigator.language`. */
export class NavigatorPlatformLocales implements PlatformLocales {
  preferredLocales(): readonly string[] {
    return navigator.languages ?? [];
  }

  locale(): string {
    return navigator.language || 'en-US';
  }
}
