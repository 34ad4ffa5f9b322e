/**
 * The about page and the legal document pages. May import ui and the floors below, through their index files.
 */
export {
  AboutDeveloperFeatures,
  aboutDeveloperFeaturesProvider,
  aboutPackageInfoLoaderProvider,
} from './aboutLogic';
export { AboutPage } from './aboutPage';
export { AboutPageState, aboutPageStateProvider } from './aboutPageState';
export {
  AgreementPageState,
  agreementPageStateProvider,
  agreementRepositoryProvider,
  PrivacyPageState,
  privacyAgreementRepositoryProvider,
  privacyPageStateProvider,
} from './legalPageState';
