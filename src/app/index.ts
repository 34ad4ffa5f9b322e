/**
 * App foundation: start-up and the composition root, environments, the platform binding, the
 * provider container, the logger and the BLE diagnostics recorder. May use the core, the
 * platform ports and every subsystem it wires up.
 */
export { type AppBootstrapDependencies, AppBootstrapService } from './appBootstrapService';
export { AppEnvironment, parseAppEnvironment } from './appEnvironment';
export { AppLog, AppLogger, BLE_LOG_KEYWORDS, ConsoleLogSink, type LogLevel, type LogSink } from './appLog';
export { type AppPlatform, currentPlatform, installPlatform } from './appPlatform';
export { AppRuntimeInfo } from './appRuntimeInfo';
export { AppServices, type AppServicesMembers } from './appServices';
export { appServicesProvider } from './appServicesProvider';
export { type AsyncInitializable, AsyncSingletonLocator } from './asyncSingletonLocator';
export {
  BleDiagnostics,
  BleDiagnosticsEvent,
  BleDiagnosticsRecorder,
  BleDiagnosticsSeverity,
  type DiagnosticsCharacteristic,
  type DiagnosticsData,
  type DiagnosticsValue,
} from './bleDiagnostics';
export { BleForegroundController } from './bleForegroundController';
export { ADAPTER_ON_WAIT_MS, BleOperationManager } from './bleOperationManager';
export { buildServiceGraph } from './buildServiceGraph';
export { type AppHost, main } from './main';
export { navigatorKeySlot } from './navigatorKeySlot';
export { NotificationPermissionBootstrap } from './notificationPermissionBootstrap';
export { Provider, ProviderContainer, type ProviderOverride } from './providers';
export {
  type DeviceVerifyKey,
  publicKeyOf,
  readSecurityConfig,
  SecretKeyBytes,
  type SecurityConfig,
  securityConfig,
  TEST_KEYS,
  testPrivateKey,
  type VerifyModelCode,
} from './securityConfig';
export {
  createSimulatedPlatform,
  type SimulatedPlatformOptions,
  simulatedOptionsFromQuery,
} from './simulatedPlatform';
export {
  AndroidDeviceInfoCache,
  type LocationRationalePrompt,
  requestPermissionStatus,
  UnifiedPermissionManager,
} from './unifiedPermissionManager';
