/*
 * Checks that failing to read the device info ends in a logged refusal instead of a rejected
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../core/testing/recordingLog';
import { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import { DownloadPermissionGate } from './downloadPermissionGate';
import { UpdateScreens } from './updateScreens';

describe('DownloadPermissionGate', () => {
  it('refuses the download, with no dialog, when the device cannot be asked', async () => {
    const log = recordingLog();
    const gate = new DownloadPermissionGate(
      {
        deviceInfo: () => Promise.reject(new Error('no device info')),
        // With all permissions granted, the refusal can only stem from the device info, which is
        // read first.
        permissions: () => SimulatedPermissions.allGranted(),
      },
      log,
      new UpdateScreens(undefined),
    );
    expect(await gate.ensure()).toEqual({ granted: false });
    expect(log.linesWith('AppUpdate: permission check failed: no device info', 'error')).toHaveLength(1);
  });
});
