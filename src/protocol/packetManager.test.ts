import { beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogLevel } from '../core/appLog';
import { concatBytes, utf8Decode, utf8Encode } from '../core/bytes';
import { Crc32 } from './crc32';
import { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
import { PacketManager } from './packetManager';
import { deflateRaw } from './rawDeflate';

const lines: [LogLevel, string][] = [];
beforeEach(() => {
  lines.length = 0;
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = { write: (level, line) => lines.push([level, line.replace(/^\[[^\]]*\] /, '')]) };
  return () => {
    AppLog.enabled = false;
  };
});
const logged = (level: LogLevel) => lines.filter(([l]) => l === level).map(([, t]) => t);

/** A deterministic payload whose raw deflate stream is exactly `n` bytes long. */
function payloadCompressingTo(n: number): Uint8Array {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  for (let attempt = 0; attempt < 20000; attempt++) {
    const length = 1 + (next() % 24);
    const payload = Uint8Array.from({ length }, () => 97 + (next() % 6));
    if (deflateRaw(payload).length === n) return payload;
  }
  throw new Error(`no payload compresses to ${n} bytes`);
}

const header = (f: Uint8Array) => ({
  index: (f[2]! << 8) | f[3]!,
  length: (f[4]! << 8) | f[5]!,
  size: f.length,
});
/** A legacy frame around `data`, with `crc` appended when given. */
function legacyFrame(index: number, data: Uint8Array, crc?: number): Uint8Array {
  const tail = crc === undefined ? [] : [crc >>> 24, (crc >>> 16) & 255, (crc >>> 8) & 255, crc & 255];
  const length = data.length + tail.length;
  return Uint8Array.of(0x5e, 0xc7, index >> 8, index & 255, length >> 8, length & 255, ...data, ...tail);
}

describe('Crc32', () => {
  it('has the check value 0xCBF43926 and the table entries', () => {
    expect(Crc32.of(utf8Encode('123456789'))).toBe(0xcbf43926);
    expect((Crc32.update(utf8Encode('123456789'), 0xffffffff) ^ 0xffffffff) >>> 0).toBe(0xcbf43926);
    expect([0, 1, 2, 3, 8, 15].map((i) => Crc32.table[i])).toEqual([
      0x00000000, 0x1db71064, 0x3b6e20c8, 0x26d930ac, 0xedb88320, 0xbdbdf21c,
    ]);
  });
});

describe('PacketManager.splitPacket', () => {
  it.each([
    [10, [[0xfffe, 14, 20]]],
    [
      11,
      [
        [0, 11, 17],
        [0xffff, 4, 10],
      ],
    ],
    [
      14,
      [
        [0, 14, 20],
        [0xffff, 4, 10],
      ],
    ],
    [
      15,
      [
        [0, 14, 20],
        [0xffff, 5, 11],
      ],
    ],
  ])('sends a compressed message of %d bytes at L = 20 as (index, length field, size) %j', (n, expected) => {
    const frames = new PacketManager(AppLog).splitPacket(payloadCompressingTo(n), 20);
    expect(frames.map(header).map((h) => [h.index, h.length, h.size])).toEqual(expected);
  });

  it('puts the CRC of the whole compressed message into the tail frame', () => {
    const payload = utf8Encode(
      JSON.stringify({ cmd: 1, data: { app_random: '123456', app_version: '100' } }),
    );
    const frames = new PacketManager(AppLog).splitPacket(payload, 20);
    expect(frames.length).toBeGreaterThan(2);
    const tail = frames.at(-1)!;
    const data = concatBytes(
      ...frames.map((f, i) => f.subarray(6, i === frames.length - 1 ? -4 : undefined)),
    );
    expect(data).toEqual(deflateRaw(payload));
    expect(tail.subarray(-4)).toEqual(legacyFrame(0, new Uint8Array(0), Crc32.of(data)).subarray(6));
    expect(logged('debug')).toContain(
      `PacketManager: splitPacket - src=${payload.length}, compressed=${data.length}`,
    );
  });
});

describe('PacketManager.splitPacket limits', () => {
  it.each([9, 0, -1, Number.NaN, 20.5, 65_542, Number.POSITIVE_INFINITY])(
    'refuses the frame-size limit %d with an argument error naming it',
    (limit) => {
      expect(() => new PacketManager(AppLog).splitPacket(utf8Encode('{"a":1}'), limit)).toThrow(
        expect.objectContaining({ argumentName: 'limit', invalidValue: limit }),
      );
    },
  );

  it.each([10, 65_541])('cuts frames at the limit %d that the receiver merges back', (limit) => {
    // Random bytes do not compress: 70 000 of them need more than one 16-bit length field.
    let seed = 0x2545f491;
    const payload = Uint8Array.from({ length: 70_000 }, () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 24;
    });
    const frames = new PacketManager(AppLog).splitPacket(
      limit === 10 ? payload.subarray(0, 40) : payload,
      limit,
    );
    for (const f of frames) {
      expect(f.length).toBeLessThanOrEqual(limit);
      expect(header(f).length).toBe(f.length - 6);
    }
    expect(frames.length).toBeGreaterThan(1);
    if (limit === 10) {
      // A tail frame at this limit holds the CRC alone.
      expect(frames.at(-1)!.length).toBe(10);
      const merger = new PacketManager(AppLog);
      const merged = frames.map((f) => merger.mergePacket(f)).at(-1);
      expect(merged).toEqual(payload.subarray(0, 40));
    }
  });
});

describe('PacketManager.mergePacket', () => {
  const text = JSON.stringify({
    cmd: 3,
    errcode: 0,
    data: { volume: 42, input_type: 'usb', name: 'x'.repeat(40) },
  });
  const frames = new PacketManager(AppLog).splitPacket(utf8Encode(text), 20);
  const single = new PacketManager(AppLog).splitPacket(utf8Encode('{"a":1}'), 64);
  const merge = (manager: PacketManager, list: Uint8Array[]) =>
    list.map((f) => manager.mergePacket(f)).flatMap((m) => (m ? [utf8Decode(m)] : []));

  it('merges a message and logs its steps', () => {
    expect(frames.length).toBeGreaterThan(2);
    expect(merge(new PacketManager(AppLog), frames)).toEqual([text]);
    expect(logged('info')).toContain('PacketManager: [Kest合包] CRC校验通过, 开始解压...');
  });

  it('logs each step of a two-frame message at its level', () => {
    const payload = payloadCompressingTo(15);
    const [middle, tail] = new PacketManager(AppLog).splitPacket(payload, 20);
    lines.length = 0;
    expect(merge(new PacketManager(AppLog), [middle!, tail!])).toEqual([utf8Decode(payload)]);
    const crc = Crc32.of(deflateRaw(payload)).toString(16);
    expect(lines).toEqual([
      ['debug', 'PacketManager: [Kest合包] 收到 20 字节'],
      ['debug', 'PacketManager: [Kest合包] idx=0x0 dataLen=14'],
      ['debug', 'PacketManager: [Kest合包] 中间包 idx=0, buffer=14'],
      ['debug', 'PacketManager: [Kest合包] 收到 11 字节'],
      ['debug', 'PacketManager: [Kest合包] idx=0xffff dataLen=5'],
      ['debug', `PacketManager: [Kest合包] 尾包 fullData=15, recvCrc=0x${crc}`],
      ['info', 'PacketManager: [Kest合包] CRC校验通过, 开始解压...'],
      ['debug', `PacketManager: [Kest解压] 成功解压 ${payload.length} 字节`],
    ]);
  });

  it('logs both CRCs in hexadecimal when they differ', () => {
    const data = deflateRaw(utf8Encode('{}'));
    new PacketManager(AppLog).mergePacket(legacyFrame(0xfffe, data, 0x0abc));
    expect(logged('error')).toEqual([
      `PacketManager: CRC32 校验失败. Recv: abc, Calc: ${Crc32.of(data).toString(16)}`,
    ]);
  });

  it('delivers a single frame that arrives mid-message and still completes the message', () => {
    expect(merge(new PacketManager(AppLog), [frames[0]!, single[0]!, ...frames.slice(1)])).toEqual([
      '{"a":1}',
      text,
    ]);
  });

  it('skips a repeated middle frame and restarts on a repeated index 0', () => {
    const manager = new PacketManager(AppLog);
    expect(merge(manager, [frames[0]!, frames[1]!, frames[1]!, ...frames.slice(2)])).toEqual([text]);
    expect(logged('warning')).toContain('PacketManager: [iOS去重] 跳过重复包 idx=1 (上次处理=1)');
    expect(merge(manager, [frames[0]!, frames[0]!, ...frames.slice(1)])).toEqual([text]);
  });

  it('drops a message with a missing middle frame, then takes the next one', () => {
    const manager = new PacketManager(AppLog);
    expect(merge(manager, [frames[0]!, ...frames.slice(2)])).toEqual([]);
    expect(logged('error').some((l) => l.startsWith('PacketManager: CRC32 校验失败. Recv: '))).toBe(true);
    expect(manager.bufferedLength).toBe(0);
    expect(manager.lastIndex).toBe(frames.length - 2);
    expect(merge(manager, frames)).toEqual([text]);
    expect(manager.lastIndex).toBe(-1);
  });

  it('drops a tail frame that comes without its middle frames', () => {
    expect(merge(new PacketManager(AppLog), [frames.at(-1)!])).toEqual([]);
  });

  const bad = frames[0]!.slice();
  bad[5]! += 1;
  it.each([
    ['5 bytes', Uint8Array.of(0x5e, 0xc7, 0, 0, 0), 'PacketManager: 数据长度不足 header'],
    [
      'a foreign magic',
      Uint8Array.of(0xc7, 0x5e, 0xff, 0xfe, 0, 0),
      'PacketManager: Magic number mismatch: 0xc75e',
    ],
    [
      'a length one off',
      bad,
      `PacketManager: 长度校验失败. HeaderLen: ${header(bad).length}, Actual: ${bad.length - 6}`,
    ],
    [
      'a tail too short for its CRC',
      legacyFrame(0xfffe, Uint8Array.of(1, 2, 3)),
      'PacketManager: 尾包长度不足 CRC',
    ],
  ])('drops a frame with %s', (_, frame, line) => {
    expect(new PacketManager(AppLog).mergePacket(frame)).toBeUndefined();
    expect(logged('error')).toContain(line);
  });

  it('drops a stream that fails to inflate, and one that inflates beyond 64 KiB', () => {
    const garbage = Uint8Array.of(0xff, 0xff, 0xff);
    const bomb = deflateRaw(new Uint8Array(65537));
    const manager = new PacketManager(AppLog);
    expect(manager.mergePacket(legacyFrame(0xfffe, garbage, Crc32.of(garbage)))).toBeUndefined();
    expect(manager.mergePacket(legacyFrame(0xfffe, bomb, Crc32.of(bomb)))).toBeUndefined();
    expect(logged('error').filter((l) => l.startsWith('PacketManager: 解压失败: '))).toHaveLength(2);
    const fits = deflateRaw(new Uint8Array(65536));
    expect(manager.mergePacket(legacyFrame(0xfffe, fits, Crc32.of(fits)))).toHaveLength(65536);
  });

  it('abandons a runaway assembly of 4096 bytes or more', () => {
    const manager = new PacketManager(AppLog);
    for (let i = 0; i < 300; i++) manager.mergePacket(legacyFrame(i, new Uint8Array(14)));
    expect(manager.bufferedLength).toBeLessThan(4096 + 14);
  });

  it('reset empties the assembly and logs it', () => {
    const manager = new PacketManager(AppLog);
    manager.mergePacket(frames[0]!);
    manager.reset();
    expect(logged('warning')).toContain(
      'PacketManager: [Kest合包诊断] reset() 清空缓存 buffer=14, lastIndex=0',
    );
    expect([manager.bufferedLength, manager.lastIndex]).toEqual([0, -1]);
  });
});

describe('NotifyReassemblyBuffer', () => {
  const a = legacyFrame(0xfffe, Uint8Array.of(1, 2, 3), 9);
  const b = legacyFrame(0, Uint8Array.of(4, 5, 6, 7, 8));

  it.each([
    ['a frame in three chunks', [a.subarray(0, 1), a.subarray(1, 7), a.subarray(7)], [a]],
    ['two frames in one chunk', [concatBytes(a, b)], [a, b]],
    ['one and a half frames, then the rest', [concatBytes(a, b.subarray(0, 4)), b.subarray(4)], [a, b]],
    ['an empty chunk', [new Uint8Array(0)], []],
  ])('cuts %s', (_, chunks, expected) => {
    const buffer = new NotifyReassemblyBuffer(AppLog);
    expect(chunks.flatMap((c) => buffer.addChunk(c))).toEqual(expected);
  });

  it('discards a headless chunk when empty', () => {
    const buffer = new NotifyReassemblyBuffer(AppLog);
    expect(buffer.addChunk(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10))).toEqual([]);
    expect(logged('warning')).toEqual([
      'ProtocolClient: [通知组包] 丢弃无头片段 len=10, head=01 02 03 04 05 06 07 08',
    ]);
  });

  it('abandons an unfinished frame when a new header arrives', () => {
    const buffer = new NotifyReassemblyBuffer(AppLog);
    expect(buffer.addChunk(a.subarray(0, 7))).toEqual([]);
    expect(buffer.addChunk(b)).toEqual([b]);
    expect(logged('warning')).toEqual(['ProtocolClient: [通知组包] 上一包未完成，使用新包头重置缓存']);
  });

  it('skips garbage before a header with one warning', () => {
    const buffer = new NotifyReassemblyBuffer(AppLog);
    buffer.addChunk(Uint8Array.of(0x5e));
    expect(buffer.addChunk(Uint8Array.of(0x00, 1, 2, ...b))).toEqual([b]);
    expect(logged('warning')).toEqual(['ProtocolClient: [通知组包] 丢弃错位前缀字节数=4']);
  });

  it('keeps a last 0x5E when it empties a buffer without header', () => {
    const buffer = new NotifyReassemblyBuffer(AppLog);
    buffer.addChunk(Uint8Array.of(0x5e));
    expect(buffer.addChunk(Uint8Array.of(0, 0, 0, 0, 0x5e))).toEqual([]);
    expect(buffer.length).toBe(1);
    expect(buffer.addChunk(b.subarray(1))).toEqual([b]);
  });

  it('empties itself on a length field of 0 and on a buffer without header', () => {
    const buffer = new NotifyReassemblyBuffer(AppLog);
    expect(buffer.addChunk(Uint8Array.of(0x5e, 0xc7, 0, 0, 0, 0, ...b))).toEqual([]);
    expect(buffer.length).toBe(0);
    buffer.addChunk(Uint8Array.of(0x5e));
    expect(buffer.addChunk(Uint8Array.of(1, 2, 3, 4, 5, 6))).toEqual([]);
    expect(buffer.length).toBe(0);
    expect(logged('warning')).toEqual([
      'ProtocolClient: [通知组包] 包长度非法，清空缓存',
      'ProtocolClient: [通知组包] 缓冲区无有效包头，清空缓存',
    ]);
  });
});
