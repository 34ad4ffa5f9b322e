import { type AssetBundle, FetchAssetBundle } from '../platform/assets/assetBundle';
import { AppPreferences, CURRENT_TERMS_VERSION, LegalPreferenceKeys } from './appPreferences';
import { type LegalDocument, type LegalLocale, LegalTextKind, loadLegalDocument } from './legalDocuments';

let sharedInstance: AgreementRepository | undefined;

/**
 * Reads the legal documents and stores their acceptance. One instance serves the whole app (the
 * consent dialog and both document pages), created on first use over the app's own bundle.
 */
export class AgreementRepository {
  readonly agreementKey: string = LegalPreferenceKeys.agreement;
  readonly privacyKey: string = LegalPreferenceKeys.privacy;

  private accepting: Promise<void> | undefined;

  constructor(private readonly assets: AssetBundle = new FetchAssetBundle()) {}

  /** The app-wide instance. */
  static get shared(): AgreementRepository {
    sharedInstance ??= new AgreementRepository();
    return sharedInstance;
  }

  /** The user agreement in the locale's language (English when that file fails). */
  loadAgreement(locale: LegalLocale | null | undefined): Promise<LegalDocument> {
    return loadLegalDocument(this.assets, LegalTextKind.agreement.fileWord, locale);
  }

  /** The privacy policy in the locale's language (English when that file fails). */
  loadPrivacy(locale: LegalLocale | null | undefined): Promise<LegalDocument> {
    return loadLegalDocument(this.assets, LegalTextKind.privacy.fileWord, locale);
  }

  saveAgreementAccepted(): Promise<void> {
    return AppPreferences.saveAcceptedVersion(this.agreementKey);
  }

  savePrivacyAccepted(): Promise<void> {
    return AppPreferences.saveAcceptedVersion(this.privacyKey);
  }

  /**
   * Stores the acceptance of both documents, the agreement first, then calls `close` (the consent
   * dialog closes its own route, never whatever else is on top). While one run is storing, a
   * second call joins it instead of storing and closing again. A failed store skips `close` and
   * reaches the caller.
   */
  acceptAll(close: () => void): Promise<void> {
    this.accepting ??= (async () => {
      try {
        await this.saveAgreementAccepted();
        await this.savePrivacyAccepted();
        close();
      } finally {
        this.accepting = undefined;
      }
    })();
    return this.accepting;
  }

  /** Whether exactly the current version of both documents was accepted; the agreement is read first. */
  async hasAcceptedCurrentTerms(): Promise<boolean> {
    if (AppPreferences.getString(this.agreementKey) !== CURRENT_TERMS_VERSION) return false;
    return AppPreferences.getString(this.privacyKey) === CURRENT_TERMS_VERSION;
  }
}
