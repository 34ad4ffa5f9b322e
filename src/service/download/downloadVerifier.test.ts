/*
 * Checks the two conditions on a download: what the file must contain and which addresses may be
 * fetched. The verifier rows run on an in-memory file system with digests computed from the same
 * five bytes, so they differ only in the descriptor or in the file being absent. Failure messages
 * are compared whole, which also pins down which check reports first.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/fileSystem';
import { DownloadUrlPolicy } from './downloadUrlPolicy';
import {
  ArtifactKind,
  DownloadVerificationException,
  DownloadVerifier,
  VerificationDescriptor,
} from './downloadVerifier';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
const BYTES = new Uint8Array([1, 2, 3, 4, 5]);
const MD5 = hex(md5(BYTES));
const SHA = hex(sha256(BYTES));

describe('DownloadVerifier', () => {
  // A row holds its title, the descriptor, the file's bytes (null seeds no file) and the expected
  // message (null means the file passes). The failing rows follow the verifier's order: existence,
  // announced size, digest formats, actual length, MD5, then SHA-256. Keep each one valid for the
  // checks before its own, or an earlier message appears.
  const rows: [string, VerificationDescriptor, Uint8Array | null, string | null][] = [
    ['valid', new VerificationDescriptor(ArtifactKind.apk, 5, MD5), BYTES, null],
    [
      'upper-case digest',
      new VerificationDescriptor(ArtifactKind.firmware, 5, ` ${MD5.toUpperCase()} `),
      BYTES,
      null,
    ],
    ['with SHA-256', new VerificationDescriptor(ArtifactKind.apk, 5, MD5, SHA), BYTES, null],
    ['missing file', new VerificationDescriptor(ArtifactKind.apk, 5, MD5), null, '下载产物不存在'],
    ['size 0', new VerificationDescriptor(ArtifactKind.apk, 0, MD5), BYTES, '服务端未提供有效文件大小'],
    [
      '31-digit MD5',
      new VerificationDescriptor(ArtifactKind.apk, 5, MD5.slice(1)),
      BYTES,
      '服务端未提供有效 MD5',
    ],
    [
      'bad SHA-256 text',
      new VerificationDescriptor(ArtifactKind.apk, 5, MD5, 'abc'),
      BYTES,
      '服务端未提供有效 SHA-256',
    ],
    [
      'one byte short',
      new VerificationDescriptor(ArtifactKind.apk, 6, MD5),
      BYTES,
      '文件大小不匹配: expected=6, actual=5',
    ],
    [
      'wrong MD5',
      new VerificationDescriptor(ArtifactKind.apk, 5, '0'.repeat(32)),
      BYTES,
      `文件摘要不匹配: expected=${'0'.repeat(32)}, actual=${MD5}`,
    ],
    [
      'right MD5, wrong SHA-256',
      new VerificationDescriptor(ArtifactKind.apk, 5, MD5, '0'.repeat(64)),
      BYTES,
      `文件摘要不匹配: expected=${'0'.repeat(64)}, actual=${SHA}`,
    ],
  ];

  it.each(rows)('%s', async (_name, descriptor, bytes, failure) => {
    const files = new MemoryFileSystem();
    if (bytes) files.seed('/d/f', bytes);
    const verifier = new DownloadVerifier(files);
    if (failure === null) {
      const verified = await verifier.verify('/d/f', descriptor);
      expect(verified.path).toBe('/d/f');
      expect(verified.descriptor).toBe(descriptor);
      return;
    }
    // Turns the rejection into a value, so that its class, its message and the files left behind
    // can all be examined; a verified file would fail the class check.
    const error = await verifier.verify('/d/f', descriptor).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadVerificationException);
    expect((error as Error).message).toBe(failure);
    // Deletion is the default and covers bad descriptors too: with an announced size of 0 the file
    // goes although its bytes were never read.
    expect(files.paths()).toEqual([]);
  });

  it('keeps a failing file when asked to', async () => {
    const files = new MemoryFileSystem();
    files.seed('/d/f', BYTES);
    const verifier = new DownloadVerifier(files);
    // The announced size is 9 against 5 actual bytes. Given a string, toThrow looks for a
    // substring, so the numbers are not compared here.
    await expect(
      verifier.verify('/d/f', new VerificationDescriptor(ArtifactKind.firmware, 9, MD5), {
        deleteOnFailure: false,
      }),
    ).rejects.toThrow('文件大小不匹配');
    expect(files.paths()).toEqual(['/d/f']);
  });
});

describe('DownloadUrlPolicy', () => {
  // The first origin's trailing slash does not stop its addresses from matching. Plain HTTP passes
  // for the loopback origin but not for the API host, and credentials in the address refuse even
  // the right host.
  const policy = new DownloadUrlPolicy(['https://api.vorlane.example/', 'http://127.0.0.1:5173']);
  it.each([
    ['https://api.vorlane.example/files/a.apk', true],
    ['http://api.vorlane.example/files/a.apk', false],
    ['https://evil.example/a.apk', false],
    ['https://user:pw@api.vorlane.example/a.apk', false],
    ['http://127.0.0.1:5173/api/files/app/x.apk', true],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(policy.isAllowed(url)).toBe(allowed);
  });
});
