/*
 * Runs the verify handshake with the configured keys over each protocol. Every case opens an
 * unverified link, calls `verify`, and compares the app's result with the device's own state, so
 * success on one side alone is not enough.
 */
import { describe, expect, it } from 'vitest';
import { securityConfig } from '../../config/securityConfig';
import { verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import { JsonAppLink, MODE_OF, ModernAppLink, settle, VendorLink } from './appLinks';
import { firmwareDevicesPerTest } from './firmwareFixture';

const f = firmwareDevicesPerTest();

describe('verify handshake with the test keys', () => {
  it.each(['km8ii', 'r72ii'] as const)('%s passes the JSON handshake', async (model) => {
    const device = f.devices[model];
    const app = new JsonAppLink(await settle(VendorLink.open(f.central, device.remoteId)));
    expect(await settle(app.verify(verifyProfileFor(MODE_OF[model], securityConfig())!))).toBe('ok');
    expect(device.linkKind).toBe('json');
    expect(device.isVerified).toBe(true);
  });

  // KM8 II and R72 II appear in both lists: the same device takes its link kind from the app that
  // connects.
  it.each(['lw6', 'km8ii', 'r72ii'] as const)('%s passes the Protocol Buffers handshake', async (model) => {
    const device = f.devices[model];
    const app = new ModernAppLink(await settle(VendorLink.open(f.central, device.remoteId)));
    expect(await settle(app.verify(verifyProfileFor(MODE_OF[model], securityConfig())!))).toBe('ok');
    expect(device.linkKind).toBe('modern');
    expect(device.isVerified).toBe(true);
    // Version 2 devices hand out a connection id, which the device then requires.
    expect(app.connectId).toBe(device.modern.currentConnectId);
    // Equality alone would also hold with 0 on both sides, which means no id.
    expect(app.connectId).toBeGreaterThan(0);
  });
});
