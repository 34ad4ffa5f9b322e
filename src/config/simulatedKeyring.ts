import { readSecurityConfig, type SecurityConfig, TEST_KEYS, type VerifyModelCode } from './securityConfig';

/**
 * The app's side of the simulated platform: the development ids and the test key pairs derived
 * from fixed labels, whatever the build settings say, so a release bundle on the simulated
 * platform verifies the simulated devices. Test keys, not secrets; a real platform never gets it.
 */
export function simulatedSecurityConfig(): SecurityConfig {
  return readSecurityConfig(() => undefined, false);
}

/**
 * The key material the simulated devices are built with, for the browser entry and for tests:
 * each model's test private key with the ids a device of that model reports, and what a device
 * checks the app with (the app's ids and the public half of the app's test key). The ids are
 * those of `simulatedSecurityConfig`, whatever bundle runs the simulator. The simulator takes this
 * structure through its options; it never sees the app's private key.
 */
export function simulatedDeviceKeyring(config: SecurityConfig = simulatedSecurityConfig()) {
  const device = (model: VerifyModelCode) => {
    const key = config.deviceKeys[model];
    if (!key) throw new Error(`No ids for the simulated ${model}`);
    return {
      vendorId: key.vendorId,
      productId: key.productId,
      privateKey: TEST_KEYS.devicePrivateKey(model),
    };
  };
  return {
    app: {
      legacyVendorId: config.appLegacyVendorId,
      vendorId: config.appVendorId,
      productId: config.appProductId,
      publicKeys: {
        secp256r1: TEST_KEYS.appPublicKey('secp256r1'),
        secp256k1: TEST_KEYS.appPublicKey('secp256k1'),
      },
    },
    devices: { lw6: device('LW6'), km8ii: device('KM8II'), r72ii: device('R72II') },
  };
}
