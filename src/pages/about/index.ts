/**
 * The about page and the legal document pages. May import ui and the floors below, through their index files.
 */
export {
  ABOUT_UNLOCK_TAPS,
  AboutDeveloperFeatures,
  AboutLogic,
  type AboutLogicOptions,
  AboutPageActions,
  type AboutUpdateChecker,
  aboutBleLogPageOpenerProvider,
  aboutDeveloperFeaturesProvider,
  aboutLogicProvider,
  aboutPackageInfoLoaderProvider,
  aboutPageActionsProvider,
  aboutPageBootstrapProvider,
} from './aboutLogic';
export { AboutPage } from './aboutPage';
export {
  type AboutPackageInfo,
  AboutPageState,
  AboutPageStateStore,
  aboutPageStateProvider,
} from './aboutPageState';
export { AgreementPage } from './agreementPage';
export {
  type AcceptAllAction,
  AgreementLogic,
  AgreementPageActions,
  AgreementPageState,
  AgreementPageStateStore,
  agreementAcceptAllActionProvider,
  agreementLogicProvider,
  agreementPageActionsProvider,
  agreementPageBootstrapProvider,
  agreementPageStateProvider,
  agreementRepositoryProvider,
  type LegalDocument,
  LegalDocumentLoader,
  legalPageStart,
  PrivacyLogic,
  PrivacyPageActions,
  PrivacyPageState,
  PrivacyPageStateStore,
  privacyAgreementRepositoryProvider,
  privacyLogicProvider,
  privacyPageActionsProvider,
  privacyPageBootstrapProvider,
  privacyPageStateProvider,
} from './legalPageState';
export { LegalWebPage } from './legalWebPage';
export { legalWebUrl } from './legalWebUrl';
export { PrivacyPage } from './privacyPage';
