import { StateError } from '../core/errors';
import type { Preferences } from '../platform/preferences/preferencesStore';

let registered: Preferences | undefined;

/**
 * The app's handle on the preferences instance that start-up opens and registers before the
 * first frame. Reading it before that registration is a programming error.
 */
export class AppPreferences {
  private constructor() {}

  /** Start-up puts the opened instance here; `undefined` empties the slot (tests). */
  static register(preferences: Preferences | undefined): void {
    registered = preferences;
  }

  static get instance(): Preferences {
    if (!registered) throw new StateError('偏好设置实例未注册，请先在启动时注册偏好设置实例');
    return registered;
  }

  /** The stored text, "" when absent. */
  static getString(key: string): string {
    return AppPreferences.instance.getString(key) ?? '';
  }
}
