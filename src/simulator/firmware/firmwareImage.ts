/**
 * The Bluetooth firmware images of the simulated devices, as the fake server serves them and the
 * simulated devices take them: "VLFW", the model's code in 8 ASCII bytes (zero-padded), the
 * Bluetooth version the image installs (16 bits, big-endian), then filler up to the image's size.
 */

const MAGIC = [0x56, 0x4c, 0x46, 0x57];
const MODEL_BYTES = 8;
const HEADER_BYTES = MAGIC.length + MODEL_BYTES + 2;

/** What an image installs. */
export interface FirmwareImageInfo {
  /** The simulator's model code ("km8ii"). */
  readonly model: string;
  readonly btVersion: number;
}

/** An image of `size` bytes (at least its header) for a model and Bluetooth version. */
export function buildFirmwareImage(info: FirmwareImageInfo, size = 96 * 1024): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, HEADER_BYTES));
  bytes.set(MAGIC);
  for (let i = 0; i < MODEL_BYTES; i++) bytes[MAGIC.length + i] = info.model.charCodeAt(i) & 0x7f || 0;
  bytes[HEADER_BYTES - 2] = (info.btVersion >> 8) & 0xff;
  bytes[HEADER_BYTES - 1] = info.btVersion & 0xff;
  for (let i = HEADER_BYTES; i < bytes.length; i++) bytes[i] = (i * 13 + info.btVersion) & 0xff;
  return bytes;
}

/** The header of an image, or none when the bytes are no image. */
export function readFirmwareImage(bytes: Uint8Array): FirmwareImageInfo | undefined {
  if (bytes.length < HEADER_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  let model = '';
  for (let i = 0; i < MODEL_BYTES; i++) {
    const c = bytes[MAGIC.length + i] ?? 0;
    if (c === 0) break;
    model += String.fromCharCode(c);
  }
  const btVersion = ((bytes[HEADER_BYTES - 2] ?? 0) << 8) | (bytes[HEADER_BYTES - 1] ?? 0);
  return { model, btVersion };
}
