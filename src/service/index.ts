/**
 * Floor 4: the server-backed services. The shared HTTP client and the API with its reply
 * envelope, the public device types, feedback (feedback/), guides with their PDF cache
 * (guides/), the root providers of these services, app updates, firmware and the firmware update
 * server.
 *
 * May import the floors below, and src/ble (the firmware update drives the link).
 */

export { BluetoothFirmware } from './bluetoothFirmware';
export { resolveDeviceType } from './deviceCodes';
export { DownloadUrlPolicy } from './download/downloadUrlPolicy';
export { VerifiedFile } from './download/downloadVerifier';
export {
  FeedbackLogic,
  FeedbackPageBootstrap,
  FeedbackPageState,
  FeedbackPageStateStore,
  type FeedbackSubmitResult,
  feedbackDeviceLabelOf,
  feedbackTypeLabelOf,
} from './feedback/feedbackLogic';
export { feedbackRepositoryProvider } from './feedback/feedbackProviders';
export { FeedbackCoreType } from './feedback/feedbackRecords';
export { FirmwareService } from './firmwareService';
export { GuideDocument } from './guides/guideDocument';
export { guidePdfFileName } from './guides/guidePdfCache';
export { GuidePdfPageModel } from './guides/guidePdfPageModel';
export { GuideUrlPolicy } from './guides/guideUrlPolicy';
export type { OperationGuideDeviceCodeResolver, OperationGuideFetch } from './guides/operationGuideLoaders';
export { OtaServer } from './otaServer';
export {
  guidePdfCacheProvider,
  guidePrefetchProvider,
  operationGuideDeviceCodeResolverProvider,
  operationGuideFetchProvider,
} from './serviceProviders';
