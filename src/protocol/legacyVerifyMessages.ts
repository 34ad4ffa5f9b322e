import { jsonTextOf } from './legacyProtocol';

/** The command of the device's proof: the app sends its random, the device answers signed. */
export const CMD_VERIFY_DEVICE = 0x01;
/** The command of the app's proof: the app signs the device's random with its own key. */
export const CMD_VERIFY_APP = 0x02;
const APP_PROTOCOL_VERSION = '100';

/** The data of the app's verify request (0x01). */
export function verifyRequestPayload(appRandom: number): string {
  return JSON.stringify({ app_version: APP_PROTOCOL_VERSION, app_random: String(appRandom) });
}

/** The fields of the device's verify reply, all as text. */
export interface DeviceVerifyFields {
  readonly devVersion: string;
  readonly devRandom: string;
  readonly vendorId: string;
  readonly productId: string;
  readonly signature: string;
}

/** The reply's fields, or undefined when one is missing. */
export function deviceVerifyFields(data: Readonly<Record<string, unknown>>): DeviceVerifyFields | undefined {
  const devVersion = jsonTextOf(data.dev_version);
  const devRandom = jsonTextOf(data.dev_random);
  const vendorId = jsonTextOf(data.vendor_id);
  const productId = jsonTextOf(data.product_id);
  const signature = jsonTextOf(data.signature);
  if (
    devVersion === undefined ||
    devRandom === undefined ||
    vendorId === undefined ||
    productId === undefined ||
    signature === undefined
  ) {
    return undefined;
  }
  return { devVersion, devRandom, vendorId, productId, signature };
}

/** What the device signed: its version, its random, its ids and the app's random, in that order. */
export function deviceStatement(fields: DeviceVerifyFields, appRandom: number): string {
  return `${fields.devVersion}${fields.devRandom}${fields.vendorId}${fields.productId}${appRandom}`;
}

/** What the app signs: its vendor id and the device's random. */
export function appStatement(appVendorId: number, devRandom: string): string {
  return `${appVendorId}${devRandom}`;
}

/** The data of the app's proof (0x02). */
export function appVerifyPayload(appVendorId: number, signature: string): string {
  return JSON.stringify({ vendor_id: String(appVendorId), signature });
}
