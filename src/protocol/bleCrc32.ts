/**
 * CRC-32/BZIP2 of the Protocol Buffers link: polynomial 0x04C11DB7 processed most significant bit
 * first, initial value 0xFFFFFFFF, no reflection, final XOR 0xFFFFFFFF. Used per frame and for the
 * envelope's `crc32` field. A byte-wise table gives the same register as the bit-by-bit rule.
 */
const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let reg = i << 24;
    for (let bit = 0; bit < 8; bit++) reg = reg & 0x80000000 ? (reg << 1) ^ 0x04c11db7 : reg << 1;
    table[i] = reg >>> 0;
  }
  return table;
})();

/** CRC-32/BZIP2 of `bytes[start, end)` as an unsigned 32-bit value; 0 for no bytes. */
export function bleCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = (crc << 8) ^ TABLE[((crc >>> 24) ^ bytes[i]!) & 0xff]!;
  return (crc ^ 0xffffffff) >>> 0;
}
