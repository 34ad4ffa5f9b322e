/**
 * The about page and the legal document pages. May import ui and the floors below, through their index files.
 */
export { AboutPage } from './aboutPage';
export { AgreementPage } from './agreementPage';
export { LegalDocumentPage } from './legalDocumentPage';
export { PrivacyPage } from './privacyPage';
