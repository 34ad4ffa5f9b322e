/**
 * CRC-32/BZIP2 of the Protocol Buffers link: polynomial 0x04C11DB7 processed most significant bit
 * first, initial value 0xFFFFFFFF, no reflection, final XOR 0xFFFFFFFF. Used per frame and for the
 * envelope's `crc32` field. Four byte-wise tables (four bytes per step) give the same register as
 * the bit-by-bit rule, several times faster.
 */
const TABLES = (() => {
  const t = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  const [t0] = t as [Uint32Array];
  for (let i = 0; i < 256; i++) {
    let reg = i << 24;
    for (let bit = 0; bit < 8; bit++) reg = reg & 0x80000000 ? (reg << 1) ^ 0x04c11db7 : reg << 1;
    t0[i] = reg >>> 0;
  }
  for (let k = 1; k < 4; k++) {
    const prev = t[k - 1]!;
    const next = t[k]!;
    for (let i = 0; i < 256; i++) next[i] = ((prev[i]! << 8) ^ t0[prev[i]! >>> 24]!) >>> 0;
  }
  return t as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
})();
const [T0, T1, T2, T3] = TABLES;

/** CRC-32/BZIP2 of `bytes[start, end)` as an unsigned 32-bit value; 0 for no bytes. */
export function bleCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    crc ^= (bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!;
    crc = T3[crc >>> 24]! ^ T2[(crc >>> 16) & 0xff]! ^ T1[(crc >>> 8) & 0xff]! ^ T0[crc & 0xff]!;
  }
  for (; i < end; i++) crc = (crc << 8) ^ T0[((crc >>> 24) ^ bytes[i]!) & 0xff]!;
  return (crc ^ 0xffffffff) >>> 0;
}
