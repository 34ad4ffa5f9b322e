/**
 * App foundation: start-up and the composition root, environments, the logger and the BLE
 * diagnostics recorder. May use the core, the platform ports and every subsystem it wires up.
 */
export { AppLog, AppLogger, BLE_LOG_KEYWORDS, ConsoleLogSink, type LogLevel, type LogSink } from './appLog';
export {
  BleDiagnostics,
  BleDiagnosticsEvent,
  BleDiagnosticsRecorder,
  BleDiagnosticsSeverity,
  type DiagnosticsCharacteristic,
  type DiagnosticsData,
  type DiagnosticsValue,
} from './bleDiagnostics';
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
