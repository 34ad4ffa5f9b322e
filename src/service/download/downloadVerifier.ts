import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AppFileSystem } from '../../platform/files/fileSystem';

/** What a downloaded file is for: the installer takes only app packages. */
export const ArtifactKind = Object.freeze({ apk: 'apk', firmware: 'firmware' } as const);
export type ArtifactKind = (typeof ArtifactKind)[keyof typeof ArtifactKind];

/**
 * What a download must match, as the server announced it. Size and MD5 are the server's minimum;
 * a SHA-256, where the server gives one, is checked as well, so MD5 never stands alone then.
 */
export class VerificationDescriptor {
  constructor(
    readonly kind: ArtifactKind,
    readonly expectedSize: number,
    readonly expectedMd5: string,
    readonly expectedSha256: string | null = null,
  ) {}
}

/** A file that matched its descriptor. */
export class VerifiedFile {
  constructor(
    readonly descriptor: VerificationDescriptor,
    readonly path: string,
  ) {}
}

/** A failed check of a downloaded file. */
export class DownloadVerificationException extends Error {
  override readonly name = 'DownloadVerificationException';
  override toString(): string {
    return `DownloadVerificationException: ${this.message}`;
  }
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

/** Checks a downloaded file against its descriptor; holds no state of its own. */
export class DownloadVerifier {
  constructor(private readonly files: AppFileSystem) {}

  /**
   * The file's `VerifiedFile`, or a `DownloadVerificationException` naming the first check that
   * failed; with `deleteOnFailure` (the default) a file that fails is deleted first.
   */
  async verify(
    path: string,
    descriptor: VerificationDescriptor,
    options: { readonly deleteOnFailure?: boolean } = {},
  ): Promise<VerifiedFile> {
    try {
      return await this.check(path, descriptor);
    } catch (error) {
      if (options.deleteOnFailure ?? true) {
        try {
          if (await this.files.exists(path)) await this.files.delete(path);
        } catch {
          // The first failure is what the caller needs to hear about.
        }
      }
      throw error;
    }
  }

  private async check(path: string, descriptor: VerificationDescriptor): Promise<VerifiedFile> {
    const fail = (message: string) => new DownloadVerificationException(message);
    if (!(await this.files.exists(path))) throw fail('下载产物不存在');
    if (!Number.isInteger(descriptor.expectedSize) || descriptor.expectedSize < 1) {
      throw fail('服务端未提供有效文件大小');
    }
    const expectedMd5 = descriptor.expectedMd5.trim().toLowerCase();
    if (!/^[a-f0-9]{32}$/.test(expectedMd5)) throw fail('服务端未提供有效 MD5');
    const expectedSha256 =
      descriptor.expectedSha256 === null ? null : descriptor.expectedSha256.trim().toLowerCase();
    if (expectedSha256 !== null && !/^[a-f0-9]{64}$/.test(expectedSha256)) {
      throw fail('服务端未提供有效 SHA-256');
    }
    const length = await this.files.length(path);
    if (length !== descriptor.expectedSize) {
      throw fail(`文件大小不匹配: expected=${descriptor.expectedSize}, actual=${length}`);
    }
    const bytes = await this.files.readAll(path);
    const actualMd5 = hex(md5(bytes));
    if (actualMd5 !== expectedMd5) {
      throw fail(`文件摘要不匹配: expected=${expectedMd5}, actual=${actualMd5}`);
    }
    if (expectedSha256 !== null) {
      const actualSha256 = hex(sha256(bytes));
      if (actualSha256 !== expectedSha256) {
        throw fail(`文件摘要不匹配: expected=${expectedSha256}, actual=${actualSha256}`);
      }
    }
    return new VerifiedFile(descriptor, path);
  }
}
