/**
 * Floor 4: the server-backed services. The shared HTTP client and the API with its reply
 * envelope, the public device types, feedback (feedback/), guides with their PDF cache
 * (guides/), the root providers of these services, app updates, firmware and the firmware update
 * server.
 *
 * May import the floors below, and src/ble (the firmware update drives the link).
 */
export {
  ApiHttpClient,
  type ClientIdentitySource,
  configureHttpTimeouts,
  FeedbackClientHeaders,
  HttpClient,
  type HttpClientDependencies,
  type HttpClientError,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  isHttpClientError,
  type QueryValue,
  ResponseTooLargeError,
  UNAUTHORISED_LOG_LINE,
} from './apiHttpClient';
export type { JsonObject } from './apiJson';
export { ApiResponse, type DataDecoder, listOf, recordOf } from './apiResponse';
export { ApiPaths, ApiService } from './apiService';
export { BluetoothFirmware, type BluetoothFirmwareFields, parseIsoDateTime } from './bluetoothFirmware';
export { DownloadUrlPolicy, DownloadUrlRefusedError } from './download/downloadUrlPolicy';
export {
  ArtifactKind,
  DownloadVerificationException,
  DownloadVerifier,
  VerificationDescriptor,
  VerifiedFile,
} from './download/downloadVerifier';
export {
  type FeedbackLoadStatus,
  FeedbackLogic,
  type FeedbackLogicOptions,
  FeedbackPageBootstrap,
  FeedbackPageModel,
  FeedbackPageState,
  type FeedbackPageStateFields,
  FeedbackPageStateStore,
  type FeedbackSubmitResult,
  feedbackDeviceLabelOf,
  feedbackTypeLabelOf,
} from './feedback/feedbackLogic';
export { feedbackRepositoryProvider } from './feedback/feedbackProviders';
export {
  FeedbackCoreType,
  type FeedbackDeviceMap,
  FeedbackRecord,
  type FeedbackRecordFields,
  FeedbackTypeEntry,
  type FeedbackTypeMap,
  FeedbackTypeOption,
} from './feedback/feedbackRecords';
export {
  type FeedbackDeviceChoice,
  FeedbackRepository,
  serverMessageOf,
} from './feedback/feedbackRepository';
export {
  btVersionParts,
  compareFirmwareVersions,
  type FirmwareCancelReason,
  FirmwareService,
  type FirmwareServiceDependencies,
  firmwareVerificationDescriptor,
  parseBtVersion,
  versionNameParts,
} from './firmwareService';
export { GuideDocument, type GuideDocumentFields } from './guides/guideDocument';
export { type GuideLocale, isChineseLocale } from './guides/guideLanguage';
export {
  type DownloadProgress,
  type DownloadProgressListener,
  GUIDE_PDF_MAX_BYTES,
  GuidePdfCache,
  type GuidePdfCacheDependencies,
  type GuidePdfLocation,
  guidePdfFileName,
  isPdfGuideUrl,
  pdfVersionKey,
} from './guides/guidePdfCache';
export {
  type GuidePdfPageArgs,
  GuidePdfPageModel,
  type GuidePdfPageOptions,
  type GuidePdfPageState,
} from './guides/guidePdfPageModel';
export { GuidePrefetch, type GuidePrefetchDependencies } from './guides/guidePrefetch';
export { GuideUrlPolicy, GuideUrlRefusedError } from './guides/guideUrlPolicy';
export {
  type OperationGuideDeviceCodeResolver,
  type OperationGuideFetch,
  operationGuideFetch,
  resolveOperationGuideDeviceCode,
} from './guides/operationGuideLoaders';
export {
  OTA_POLL_INTERVAL_MS,
  OTA_RUN_LIMIT_MS,
  type OtaAdapterSource,
  OtaNativeBridge,
  OtaServer,
  type OtaServerDependencies,
  type OtaTargetDevice,
  OtaValue,
} from './otaServer';
export { PublicDeviceType } from './publicDeviceType';
export {
  deviceCodeCandidates,
  localDeviceCode,
  normalizeDeviceCode,
  PublicDeviceTypeService,
  resolveDeviceType,
} from './publicDeviceTypeService';
export {
  guidePdfCacheProvider,
  guidePrefetchProvider,
  operationGuideDeviceCodeResolverProvider,
  operationGuideFetchProvider,
  rootApiConfigProvider,
  rootApiServiceProvider,
  rootPublicDeviceTypeServiceProvider,
} from './serviceProviders';
export { UpdateService } from './updateService';
