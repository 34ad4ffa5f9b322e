/*
 * Checks how reducePortState folds port events into a state. Five events run through the reducer
 * from the disconnected state, and the tests read the result or apply one more step to it. The
 * reducer returns a state instead of changing its input, so the tests can share it.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceInfoEvent,
  DeviceInfoKind,
  PeqConfigNamesEvent,
  SampleRateEvent,
  SettingsReportEvent,
} from '../protocol/deviceEvents';
import { connectionStateEvent, DevicePortState, PortConnectionState, reducePortState } from './devicePort';

describe('reducePortState', () => {
  const connected = [
    connectionStateEvent(PortConnectionState.connected, 'ble', 'R72 II'),
    DeviceInfoEvent('R72II', '12', 'xmos:3 bt:4', [DeviceInfoKind.basicInfo]),
    SampleRateEvent(192_000),
    SettingsReportEvent({ volume: 40, sampling: 6, inputPriorities: [] }),
    PeqConfigNamesEvent(['A', 'B']),
  ].reduce(reducePortState, DevicePortState.disconnected);

  it('folds the connection step, the device information, the rate, the report and the names', () => {
    expect(connected.isConnected).toBe(true);
    expect(connected.deviceName).toBe('R72 II');
    expect(connected.modelCode).toBe('R72II');
    expect(connected.versionText).toBe('xmos:3 bt:4');
    expect(connected.settingsReport?.volume).toBe(40);
    expect(connected.peqConfigNames).toEqual(['A', 'B']);
  });

  // The report's sampling value 6 stays inside settingsReport, while sampleRate keeps the 192000
  // set by the event before it.
  it('keeps the rate in Hz: a report carrying a rate code does not overwrite it', () => {
    expect(connected.sampleRate).toBe(192_000);
  });

  it('a later step keeps what it does not give; disconnected drops everything', () => {
    // This event carries no name, and copyWith treats an undefined field as unchanged.
    const connecting = reducePortState(connected, connectionStateEvent(PortConnectionState.disconnecting));
    expect(connecting.deviceName).toBe('R72 II');
    expect(connecting.sampleRate).toBe(192_000);
    const gone = reducePortState(connected, connectionStateEvent(PortConnectionState.disconnected));
    // Identity, not equality: the shared constant itself comes back.
    expect(gone).toBe(DevicePortState.disconnected);
    expect(gone.sampleRate).toBeUndefined();
    expect(gone.settingsReport).toBeUndefined();
    expect(gone.peqConfigNames).toEqual([]);
  });
});
