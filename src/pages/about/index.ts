/**
 * The about page and the legal document pages. May import ui and the floors below, through their index files.
 */
export { AboutPage } from './aboutPage';
export {
  type AboutPackageInfo,
  AboutPageState,
  AboutPageStateStore,
  aboutPageStateProvider,
} from './aboutPageState';
export { AgreementPage } from './agreementPage';
export { LegalDocumentPage } from './legalDocumentPage';
export {
  AgreementPageState,
  AgreementPageStateStore,
  agreementPageStateProvider,
  agreementRepositoryProvider,
  type LegalDocument,
  PrivacyPageState,
  PrivacyPageStateStore,
  privacyAgreementRepositoryProvider,
  privacyPageStateProvider,
} from './legalPageState';
export { PrivacyPage } from './privacyPage';
