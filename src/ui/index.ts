/**
 * Floor 7: the UI kit. Theme and palettes, text styles and screen scaling, the tap guard, toasts,
 * the stack navigator with its modal routes, the app's router with its route table paths, route
 * arguments and observer, the shared dialogs and sheets, setting cards and controls, the selection
 * dialogs, the app frame and the page frame, the fallback app, the provider scope with its hooks,
 * and the root provider graph that pages read services through (root providers and their feature
 * aliases). Plain .ts modules are core (no React, no DOM) and start-up builds them; .tsx modules
 * are the React side, and this index lists both for the pages. The message catalogue and its
 * localization scope are listed in ./l10n.
 *
 * May import the floors below (src/core up to src/peq).
 */
export { AppButton } from './controls/appButton';
export { AppHeaderBar } from './controls/appHeaderBar';
export { AppSwitch } from './controls/appSwitch';
export { AppTextArea } from './controls/appTextArea';
export { DialDragTracker, type DialHaptics } from './controls/dialDrag';
export { DialRing, vibrationHaptics } from './controls/dialRing';
export { EqResponseGraph } from './controls/eqResponseGraph';
export { GuideBubble, PaintBox, SpotlightLayer } from './controls/guideCoachMarks';
export { HIT_AREA_CLASS } from './controls/hitArea';
export { AppLoadingIndicator, LoadingOverlay, LoadingOverlayMessage, LoadingRing } from './controls/loading';
export { PressableCard } from './controls/pressableCard';
export {
  CommonSettingCard,
  OptionSelectorCard,
  SettingCardTile,
  SwitchSettingCard,
} from './controls/settingCards';
export { useDialGesture } from './controls/useDialGesture';
export { VolumeSliderCard, type VolumeSliderCardProps } from './controls/volumeSliderCard';
export { BalancePickerSheet } from './dialogs/balancePickerSheet';
export { CommonConfirmDialog } from './dialogs/commonConfirmDialog';
export { DialogSurface, DialogTextButton, useCloseRoute } from './dialogs/dialogParts';
export { showGlobalDialog } from './dialogs/globalDialog';
export { InputPrioritySheet } from './dialogs/inputPrioritySheet';
export { InputOptionDialog, MultiSelectionDialog } from './dialogs/selectionDialogs';
export { SheetOptionTile } from './dialogs/sheetOptionTile';
export { UnifiedBottomSheet } from './dialogs/unifiedBottomSheet';
export { type NumberInputOptions, UnifiedDialogs } from './dialogs/unifiedDialogs';
export {
  AboutIcon,
  AddIcon,
  BluetoothIcon,
  BrokenImageIcon,
  CheckCircleIcon,
  CheckIcon,
  CircleOutlineIcon,
  CloseIcon,
  DocumentErrorIcon,
  DropDownArrowIcon,
  FeedbackIcon,
  LanguageIcon,
  MenuBookIcon,
  NextArrowIcon,
  QuickStartIcon,
  RefreshIcon,
  RemoveIcon,
  SettingsIcon,
  ThemeModeIcon,
} from './icons/icons';
export { type UiContext, useUiContext } from './kit/uiContext';
export { useAppTheme, useScreenScale, useToolkitTexts, useUiKit } from './kit/uiKitContext';
export { useListenable } from './kit/useListenable';
export { useNotifier } from './kit/useNotifier';
export { useOwnedTimers } from './kit/useOwnedTimers';
// The catalogue's names that pages use, so a page reaches its texts through this index.
export type { AppLocalizations } from './l10n/appLocalizations';
export {
  balancePickerInitialIndex,
  channelBalanceLabel,
  km8iiBalancePickerValues,
} from './l10n/channelBalanceLabel';
export { deviceLanguageLabel, deviceOptionLabel } from './l10n/deviceOptionLabel';
export { sampleRateText } from './l10n/deviceStatusTexts';
export type { AppLocale } from './l10n/locale';
export { useAppLocalizations, useEffectiveLocale, useStateL10n } from './l10n/localizationScope';
export { peqFileEntryTextsOf, peqFileTextsOf } from './l10n/peqFileTexts';
export { localizedPresetConfigName } from './l10n/presetConfigName';
export { LocaleService, languageChoiceLabels } from './locale/localeService';
export type { RouteAware } from './navigation/appRouteObserver';
export { appRouterProvider } from './navigation/appRouterProvider';
export { AppRoutes } from './navigation/appRoutes';
export { type AppNavigatorState, usePopGuard, useRootNavigator, useRoute } from './navigation/navigator';
export { popRootRoute } from './navigation/navigatorKey';
export {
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
  PeqRouteArgs,
} from './navigation/routeArgs';
export { PageFrame, ThemedPageFrame } from './page/pageFrame';
export { type DialCanvas, DialRingPainter } from './painting/dialRingPainter';
export { EQWavePainter, type EqWavePainterInputs, type GraphCanvas } from './painting/eqWavePainter';
export {
  DashedOutlinePainter,
  GUIDE_OUTLINE_COLOR,
  GUIDE_SCRIM_COLOR,
  GuideConnectorPainter,
} from './painting/guidePainters';
export { inflateRect, type Point, point, type Rect, uniformRadii } from './painting/guidePaths';
export { ProviderScope, useProviderContainer, useWatch } from './providerScope';
export { appServicesProvider } from './providers/appServiceGraph';
export {
  deviceAddPageActive,
  deviceDetailOpenerProvider,
  rootAndroidDeviceInfoProvider,
  rootBluetoothAdapterStatesProvider,
  rootDeviceConnectionManagerProvider,
} from './providers/connectionProviders';
export {
  settingLocaleServiceProvider,
  settingLocaleServiceRevisionProvider,
} from './providers/localeProviders';
export {
  aboutUpdateServiceProvider,
  deviceAddStorageProvider,
  deviceDetailDeviceRepositoryProvider,
  deviceDetailFirmwareServiceProvider,
  publicDeviceTypeServiceProvider,
  rootAgreementRepositoryProvider,
  rootApiConfigProvider,
  rootAppLocalizationsProvider,
  rootBluetoothCommandQueueManagerProvider,
  rootDeviceFactoryProvider,
  rootDeviceFirmwareCompatibilityServiceProvider,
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
} from './providers/rootProviders';
export { DEFAULT_TAP_INTERVAL_MS, TapGuard } from './tapGuard/tapGuard';
export { AppTheme } from './theme/appTheme';
export { ColorPaletteKind, cssColor } from './theme/colorPalette';
export { colorPalettesProvider } from './theme/colorPalettesProvider';
export { toggleThemePalette } from './theme/paletteChoice';
export { showErrorToast, showInfoToast, showSuccessToast, showWarningToast } from './toast/toastService';
export { useFrameNavigationGuard } from './web/useFrameNavigationGuard';
