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

  /** Records that the user accepted the current version of the document stored under `key`. */
  static async saveAcceptedVersion(key: string): Promise<void> {
    await AppPreferences.instance.setString(key, CURRENT_TERMS_VERSION);
  }

  static acceptAgreement(): Promise<void> {
    return AppPreferences.saveAcceptedVersion(LegalPreferenceKeys.agreement);
  }

  static acceptPrivacyPolicy(): Promise<void> {
    return AppPreferences.saveAcceptedVersion(LegalPreferenceKeys.privacy);
  }

  /**
   * Records that the first-launch guide has been seen; gives whether the store accepted it. Fails
   * with the registration error when start-up registered no instance.
   */
  static async markFirstLaunchDone(): Promise<boolean> {
    return AppPreferences.instance.setBool(FIRST_LAUNCH_KEY, false);
  }

  /** The agreement first, then the privacy policy. */
  static async acceptAllTerms(): Promise<void> {
    await AppPreferences.acceptAgreement();
    await AppPreferences.acceptPrivacyPolicy();
  }

  /**
   * Whether the user accepted exactly the current version of both documents. Any other stored
   * text, older or newer, counts as not accepted: a changed document must be accepted again.
   */
  static hasAcceptedCurrentTerms(): boolean {
    if (AppPreferences.getString(LegalPreferenceKeys.agreement) !== CURRENT_TERMS_VERSION) return false;
    return AppPreferences.getString(LegalPreferenceKeys.privacy) === CURRENT_TERMS_VERSION;
  }
}

/** Absent or true until the first-launch guide has been finished or left. */
export const FIRST_LAUNCH_KEY = 'is_first_launch';

/** The version of the user agreement and the privacy policy that the app shows now. */
export const CURRENT_TERMS_VERSION = '1.0.0';

/** Where the accepted version of each legal document is kept. */
export const LegalPreferenceKeys = {
  agreement: 'agreement_accepted_version',
  privacy: 'privacy_accepted_version',
} as const;
