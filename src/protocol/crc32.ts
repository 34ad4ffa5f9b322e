/**
 * CRC-32/ISO-HDLC (the reflected IEEE 802.3 CRC that zlib computes), four bits at a time with a
 * 16-entry table. It protects a whole compressed message of the JSON protocol's framing.
 */
export const Crc32 = {
  /** T[i]: the reflected register after shifting the 4-bit value i through the polynomial. */
  table: ((): Uint32Array => {
    const t = new Uint32Array(16);
    for (let i = 0; i < 16; i++) {
      let reg = i;
      for (let bit = 0; bit < 4; bit++) reg = reg & 1 ? (reg >>> 1) ^ 0xedb88320 : reg >>> 1;
      t[i] = reg >>> 0;
    }
    return t;
  })(),

  /** Runs `bytes` through the register starting at `initial`; the result has no final XOR. */
  update(bytes: Uint8Array, initial: number): number {
    const t = Crc32.table;
    let crc = initial >>> 0;
    for (let i = 0; i < bytes.length; i++) {
      let x = (crc ^ bytes[i]!) >>> 0;
      x = (x >>> 4) ^ t[x & 15]!;
      crc = (x >>> 4) ^ t[x & 15]!;
    }
    return crc >>> 0;
  },

  /** The finished checksum: `update` from 0xFFFFFFFF, complemented. */
  of(bytes: Uint8Array): number {
    return (Crc32.update(bytes, 0xffffffff) ^ 0xffffffff) >>> 0;
  },
} as const;
