/** The app's route paths. Pages open each other by these names through `AppRouter`. */
export const AppRoutes = {
  home: '/home',
  deviceDetail: '/deviceDetailPage',
  displaySettings: '/device_display_settings',
  dspSettings: '/device_dsp_settings',
  peqConfigSettings: '/device_peq_config_settings',
  crossfeedSettings: '/device_crossfeed_settings',
  inputSettings: '/device_input_settings',
  outputSettings: '/device_output_settings',
  advancedSettings: '/device_advanced_settings',
  peqSettings: '/peq/settings',
  autoEqWizard: '/peq/autoeq_wizard',
  firmwareUpdate: '/firmwareUpdatePage',
  settings: '/settingPage',
  about: '/aboutPage',
  bleLog: '/about/bleLog',
  quickStart: '/quickStartPage',
  feedback: '/feedbackPage',
  privacy: '/privacyPage',
  agreement: '/agreementPage',
  legalWebView: '/legal_webview',
  versionInfo: '/version_info',
  /** Guide document pages: pushed on the root navigator by name (`pushRootPage`), not routes. */
  guidePdf: '/guide/pdf',
  guideWeb: '/guide/web',
} as const;

/** The route table's paths, in registration order (the two guide pages are not among them). */
export const ROUTE_PATHS: readonly string[] = [
  AppRoutes.home,
  AppRoutes.deviceDetail,
  AppRoutes.displaySettings,
  AppRoutes.dspSettings,
  AppRoutes.peqConfigSettings,
  AppRoutes.crossfeedSettings,
  AppRoutes.inputSettings,
  AppRoutes.outputSettings,
  AppRoutes.advancedSettings,
  AppRoutes.peqSettings,
  AppRoutes.autoEqWizard,
  AppRoutes.firmwareUpdate,
  AppRoutes.settings,
  AppRoutes.about,
  AppRoutes.bleLog,
  AppRoutes.quickStart,
  AppRoutes.feedback,
  AppRoutes.privacy,
  AppRoutes.agreement,
  AppRoutes.legalWebView,
  AppRoutes.versionInfo,
];

/** The path of a location: without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}
