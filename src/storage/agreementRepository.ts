import { AppPreferences, CURRENT_TERMS_VERSION, LegalPreferenceKeys } from './appPreferences';

let sharedInstance: AgreementRepository | undefined;

/**
 * Where the acceptance of the user agreement and the privacy policy is stored. One instance
 * serves the whole app (the consent dialog and both document pages), created on first use.
 */
export class AgreementRepository {
  readonly agreementKey: string = LegalPreferenceKeys.agreement;
  readonly privacyKey: string = LegalPreferenceKeys.privacy;

  /** The app-wide instance. */
  static get shared(): AgreementRepository {
    sharedInstance ??= new AgreementRepository();
    return sharedInstance;
  }

  saveAgreementAccepted(): Promise<void> {
    return AppPreferences.saveAcceptedVersion(this.agreementKey);
  }

  savePrivacyAccepted(): Promise<void> {
    return AppPreferences.saveAcceptedVersion(this.privacyKey);
  }

  /** Whether exactly the current version of both documents was accepted; the agreement is read first. */
  async hasAcceptedCurrentTerms(): Promise<boolean> {
    if (AppPreferences.getString(this.agreementKey) !== CURRENT_TERMS_VERSION) return false;
    return AppPreferences.getString(this.privacyKey) === CURRENT_TERMS_VERSION;
  }
}
