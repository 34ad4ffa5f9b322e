/**
 * Floor 7: the UI kit. Theme and palettes, text styles and screen scaling, the tap guard, toasts,
 * the stack navigator with its modal routes, the app's router with its route table paths, route
 * arguments and observer, the shared dialogs and sheets, setting cards and controls, the selection
 * dialogs, the app frame, the fallback app, the provider scope with its hooks, and the root
 * provider graph that pages read services through (root providers and their feature aliases). Plain
 * .ts modules are core (no React, no DOM) and start-up builds them; .tsx modules are the React
 * side, and this index lists both for the pages. The message catalogue and its localization scope
 * are listed in ./l10n.
 *
 * May import the floors below (src/core up to src/peq).
 */
export { AppButton, type AppButtonProps } from './controls/appButton';
export { AppHeaderBar, type AppHeaderBarProps, type AppHeaderBarStyle } from './controls/appHeaderBar';
export { AppSwitch, type AppSwitchProps } from './controls/appSwitch';
export { AppTextArea, type AppTextAreaProps } from './controls/appTextArea';
export { DialDragTracker, type DialHaptics, dialDragSpeedFactor } from './controls/dialDrag';
export { DialRing, type DialRingProps, vibrationHaptics } from './controls/dialRing';
export {
  EqResponseGraph,
  type EqResponseGraphProps,
  GRAPH_LABEL_GUTTER_PX,
} from './controls/eqResponseGraph';
export {
  GuideBubble,
  type GuideBubbleProps,
  PaintBox,
  type PaintBoxProps,
  PaintedSteps,
  SpotlightLayer,
  type SpotlightLayerProps,
} from './controls/guideCoachMarks';
export {
  AppLoadingIndicator,
  LoadingOverlay,
  LoadingOverlayCard,
  LoadingOverlayMessage,
  LoadingRing,
} from './controls/loading';
export { PagePlaceholder } from './controls/pagePlaceholder';
export { PressableCard, type PressableCardProps } from './controls/pressableCard';
export {
  CommonSettingCard,
  type CommonSettingCardProps,
  OptionSelectorCard,
  type OptionSelectorCardProps,
  SettingCardTile,
  SwitchSettingCard,
  type SwitchSettingCardProps,
} from './controls/settingCards';
export { KNOB_VALUE_PER_PX, VolumeSliderCard, type VolumeSliderCardProps } from './controls/volumeSliderCard';
export {
  BALANCE_ROW_PX,
  BalancePickerSheet,
  type BalancePickerSheetProps,
} from './dialogs/balancePickerSheet';
export { CommonConfirmDialog, type ConfirmDialogOptions } from './dialogs/commonConfirmDialog';
export {
  type DialogButtonProps,
  DialogSurface,
  type DialogSurfaceProps,
  DialogTextButton,
  useCloseRoute,
} from './dialogs/dialogParts';
export { openGlobalDialogCount, rootNavigatorState, showGlobalDialog } from './dialogs/globalDialog';
export { InputPrioritySheet, type InputPrioritySheetParams } from './dialogs/inputPrioritySheet';
export {
  InputOptionDialog,
  type InputOptionDialogParams,
  type InputOptionUpdate,
  MultiSelectionDialog,
  type MultiSelectionDialogParams,
  type SelectionSubscription,
} from './dialogs/selectionDialogs';
export { SheetOptionTile, type SheetOptionTileProps } from './dialogs/sheetOptionTile';
export {
  type SheetShowOptions,
  type ShowOptionsParams,
  type ShowValuesParams,
  UnifiedBottomSheet,
} from './dialogs/unifiedBottomSheet';
export { type NumberInputOptions, type TextInputOptions, UnifiedDialogs } from './dialogs/unifiedDialogs';
export {
  AboutIcon,
  AddIcon,
  BackArrowIcon,
  BluetoothIcon,
  BrokenImageIcon,
  CheckCircleIcon,
  CheckIcon,
  CircleOutlineIcon,
  CloseIcon,
  DocumentErrorIcon,
  DragHandleIcon,
  DropDownArrowIcon,
  FeedbackIcon,
  HelpOutlineIcon,
  type IconProps,
  LanguageIcon,
  LockIcon,
  MenuBookIcon,
  NextArrowIcon,
  QuickStartIcon,
  RadioCheckedIcon,
  RadioUncheckedIcon,
  RefreshIcon,
  RemoveIcon,
  SettingsIcon,
  ThemeModeIcon,
} from './icons/icons';
export { KitRoot, type KitRootProps } from './kit/kitRoot';
export { type UiContext, useUiContext } from './kit/uiContext';
export {
  useAppTheme,
  useKitTexts,
  useScreenScale,
  useToolkitTexts,
  useUiKit,
} from './kit/uiKitContext';
export { useListenable } from './kit/useListenable';
// The catalogue's names that pages use, so a page reaches its texts through this index.
export type { AppLocalizations } from './l10n/appLocalizations';
export {
  balancePickerInitialIndex,
  channelBalanceLabel,
  channelBalanceSideLabel,
  km8iiBalancePickerValues,
} from './l10n/channelBalanceLabel';
export { deviceLanguageLabel, deviceOptionLabel } from './l10n/deviceOptionLabel';
export {
  audioBluetoothEnabled,
  formatFirmwareVersion,
  formatSampleRateHz,
  formatShortDecimal,
  NO_VALUE_TEXT,
  sampleRateText,
} from './l10n/deviceStatusTexts';
export {
  LocalizationScope,
  useAppLocalizations,
  useEffectiveLocale,
  useLocaleService,
  useStateL10n,
} from './l10n/localizationScope';
export { peqFileEntryTextsOf, peqFileTextsOf } from './l10n/peqFileTexts';
export {
  type AppLocale,
  LANGUAGE_CHOICES,
  LocaleService,
  languageChoiceLabels,
  languageTagOf,
  parseStoredLocale,
  USER_LOCALE_KEY,
} from './locale/localeService';
export { AppRouteObserver, type RouteAware } from './navigation/appRouteObserver';
export { AppRouter, type AppRouterOptions, type RouteTable } from './navigation/appRouter';
export { appRouterProvider } from './navigation/appRouterProvider';
export { AppRoutes, DEVICE_SETTINGS_PATHS, pathOf, ROUTE_PATHS } from './navigation/appRoutes';
export {
  type AppNavigatorState,
  type AppRoute,
  type AppRouteOptions,
  Navigator,
  type NavigatorProps,
  type RouteBuilder,
  useCanPop,
  useNavigator,
  usePopGuard,
  useRootNavigator,
  useRoute,
} from './navigation/navigator';
export { NavigatorKey, popRootRoute } from './navigation/navigatorKey';
export { type NavigatorObserver, NavigatorState } from './navigation/navigatorState';
export {
  type PopGuard,
  Route,
  type RouteKind,
  type RouteOptions,
  type RouteSettings,
} from './navigation/route';
export {
  AgreementRouteArgs,
  agreementRouteArgsProvider,
  DeviceDetailRouteSession,
  DeviceSettingsRouteArgs,
  deviceDetailInitialDeviceProvider,
  deviceDetailRouteSessionProvider,
  FirmwareUpdateRouteArgs,
  firmwareInitialBtVersionProvider,
  firmwareInitialDeviceProvider,
  LegalPageKind,
  LegalWebViewRouteArgs,
  legalWebViewRouteArgs,
  normaliseFirmwareRouteArgs,
  PeqRouteArgs,
  type RouteSessionController,
  type RouteSessionPeqLogic,
  requireDeviceSettingsRouteArgs,
  requirePeqRouteArgs,
} from './navigation/routeArgs';
export {
  type DialCanvas,
  DialRingPainter,
  type DialRingTheme,
  dialFraction,
  dialIndicatorAngle,
} from './painting/dialRingPainter';
export {
  type DbRange,
  dbRange,
  EQWavePainter,
  type EqGraphCurves,
  type EqGraphTheme,
  type EqWavePainterInputs,
  frequencyLabel,
  frequencyToX,
  type GraphCanvas,
  interpolateAt,
  isSameCurve,
  maxAbsDb,
  PEQGraphOverlayPainter,
  smoothGuarded,
} from './painting/eqWavePainter';
export {
  type BubbleTailSide,
  type CanvasSize,
  connectorArrowhead,
  connectorControlPoint,
  DashedOutlinePainter,
  GUIDE_OUTLINE_COLOR,
  GUIDE_SCRIM_COLOR,
  GuideBubblePainter,
  type GuideBubbleShape,
  GuideConnectorPainter,
  type GuidePaint,
  type GuidePainter,
  type GuidePaintTheme,
  guideBubblePath,
  type PaintStep,
  type SpotlightInputs,
  SpotlightOverlayPainter,
} from './painting/guidePainters';
export {
  type CornerRadii,
  dashContours,
  dashPath,
  GuidePath,
  inflateRect,
  type Point,
  point,
  type Rect,
  uniformRadii,
} from './painting/guidePaths';
export {
  type DialRingPainterInputs,
  dialRingShouldRepaint,
  type GraphLabelPainterInputs,
  graphLabelsShouldRepaint,
  inputsChanged,
} from './painting/repaintRules';
export { ProviderScope, useListen, useProviderContainer, useSelect, useWatch } from './providerScope';
export {
  type AppBootstrap,
  type AppServiceGraph,
  appServicesProvider,
  type ConsentDialogCallbacks,
  type ConsentDialogView,
} from './providers/appServiceGraph';
export {
  type DetailOpenOptions,
  type DeviceDetailOpener,
  deviceAddPageActive,
  deviceDetailOpenerProvider,
  rootAndroidDeviceInfoProvider,
  rootBluetoothAdapterStatesProvider,
  rootDeviceConnectionManagerProvider,
} from './providers/connectionProviders';
export {
  effectiveLocaleProvider,
  localeServiceProvider,
  localeServiceRevisionProvider,
  settingLocaleServiceProvider,
  settingLocaleServiceRevisionProvider,
} from './providers/localeProviders';
export { LogicSnapshotNotifier } from './providers/logicSnapshotNotifier';
export { type ChangeNotifying, RevisionCounter } from './providers/revisionCounter';
export {
  aboutUpdateServiceProvider,
  appBootstrapServiceProvider,
  deviceAddStorageProvider,
  deviceDetailDeviceRepositoryProvider,
  deviceDetailDeviceStateManagerProvider,
  deviceDetailFirmwareServiceProvider,
  publicDeviceTypeServiceProvider,
  rootAgreementRepositoryProvider,
  rootApiConfigProvider,
  rootApiServiceProvider,
  rootAppBootstrapServiceProvider,
  rootAppLocalizationsProvider,
  rootBluetoothCommandQueueManagerProvider,
  rootConnectedDeviceControlConnectorProvider,
  rootDeviceFactoryProvider,
  rootDeviceFirmwareCompatibilityServiceProvider,
  rootDeviceHeavyCommandGateProvider,
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootEventSynchronizerFactoryProvider,
  rootFactoryResetServiceFactoryProvider,
  rootFilePickerProvider,
  rootFirmwareServiceProvider,
  rootLocaleServiceProvider,
  rootOtaServerProvider,
  rootPageSeamsProvider,
  rootPermissionManagerProvider,
  rootPublicDeviceTypeServiceProvider,
  rootUnifiedDeviceControlServiceProvider,
  rootUnifiedDeviceSessionServiceProvider,
  rootUpdateServiceProvider,
} from './providers/rootProviders';
export { updateDownloadProgressProvider, updateServiceRevisionProvider } from './providers/updateProviders';
export { DEFAULT_TAP_INTERVAL_MS, TapGuard } from './tapGuard/tapGuard';
export { AppText, type AppTextKind, type AppTextProps } from './text/appText';
export {
  AppTextStyles,
  appTextStyle,
  DIALOG_BUTTON_OVERRIDES,
  DIALOG_MESSAGE_OVERRIDES,
  DIALOG_TITLE_OVERRIDES,
  SettingTextStyles,
  type TextStyle,
  textStyleCss,
} from './text/appTextStyles';
export { ScreenScale } from './text/screenScale';
export { ENGLISH_KIT_TEXTS, type KitTexts, type ToolkitTexts, toolkitTextsFor } from './texts/kitTexts';
export { AppColorSettings, TOAST_LEVELS, type ToastLevel } from './theme/appColorSettings';
export { AppTheme, type PaletteIndexCallback } from './theme/appTheme';
export {
  type Argb,
  BAND_COLORS,
  ColorPalette,
  ColorPaletteKind,
  cssColor,
  withOpacity,
} from './theme/colorPalette';
export { colorPalettesProvider } from './theme/colorPalettesProvider';
export { PALETTE_INDEX_KEY, savePaletteIndex, toggleThemePalette } from './theme/paletteChoice';
export { THEME_CSS_VARIABLES, type ThemeColorRole, themeCssVariables, themeVar } from './theme/themeCss';
export {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
  showWarningToast,
  type Toast,
  ToastService,
  toastText,
} from './toast/toastService';
export { createUiServices, installedUiServices, installUiServices, type UiServices } from './uiServices';
export { versionDisplayText } from './versionInfo/versionDisplayText';
export { VersionInfoPage } from './versionInfo/versionInfoPage';
export { guardFrameNavigation } from './web/frameNavigationGuard.browser';
export { useFrameNavigationGuard } from './web/useFrameNavigationGuard';
