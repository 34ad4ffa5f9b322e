/*
 * Adapts the BLE diagnostics recorder to the interface the protocol layer uses, translating
 * severities and characteristic fields on the way. Records and characteristic descriptions go to
 * the recorder passed in, while the services report comes from a separate function and does not
 * touch it.
 */
import type {
  LinkCharacteristicView,
  LinkDiagnostics,
  LinkDiagnosticsSeverity,
} from '../../protocol/linkDiagnostics';
import {
  type BleDiagnosticsRecorder,
  BleDiagnosticsSeverity,
  type DiagnosticsCharacteristic,
} from './bleDiagnostics';
import { servicesReport } from './connectionDiagnostics';

/**
 * The mapped type demands an entry for each protocol severity, so adding one there fails to
 * compile until it is mapped here.
 */
const SEVERITY: Record<LinkDiagnosticsSeverity, BleDiagnosticsSeverity> = {
  info: BleDiagnosticsSeverity.info,
  warning: BleDiagnosticsSeverity.warning,
  error: BleDiagnosticsSeverity.error,
};

/** What the recorder reads of a platform characteristic. */
export function diagnosticsCharacteristic(c: LinkCharacteristicView): DiagnosticsCharacteristic {
  // The client configuration is derived from the notifying flag, not read from the device.
  return { uuid: c.uuid, properties: c.properties, lastClientConfig: c.isNotifying ? 0x01 : 0x00 };
}

/** The diagnostics recorder as the protocol layer sees it. */
export function linkDiagnosticsOf(recorder: BleDiagnosticsRecorder): LinkDiagnostics {
  return {
    record(phase, record = {}) {
      // Absent fields are left out instead of being passed as undefined; a null error is still
      // forwarded.
      recorder.record(phase, {
        ...(record.severity ? { severity: SEVERITY[record.severity] } : {}),
        ...(record.message === undefined ? {} : { message: record.message }),
        ...(record.error === undefined ? {} : { error: record.error }),
        ...(record.data === undefined ? {} : { data: record.data }),
      });
    },
    characteristicInfo: (c) => recorder.characteristicInfo(diagnosticsCharacteristic(c)),
    servicesReport: (services, expectedUuid) => servicesReport(services, expectedUuid),
  };
}
