import { describeError } from '../core/errors';
import { PlatformException } from '../platform/channels/methodChannel';
import type { ApkDownloadState } from './apkDownloadState';
import type { AppUpdate } from './appUpdate';
import { ArtifactKind, VerificationDescriptor, type VerifiedFile } from './download/downloadVerifier';
import { errorText, UPDATE_LOG_PREFIX as PREFIX, type UpdateFlowCore } from './updateFlowCore';

export const INSTALL_APK_CHANNEL_NAME = 'com.vorlane.home/install_apk';

/** Stops work whose download has been overtaken, cancelled or disposed of. */
export class StaleDownloadError extends Error {
  override readonly name = 'StaleDownloadError';
}

/** The offer's verification descriptor: its size, MD5 and, where given, SHA-256. */
export function apkVerificationDescriptor(update: AppUpdate): VerificationDescriptor {
  return new VerificationDescriptor(ArtifactKind.apk, update.fileSize, update.fileMd5, update.fileSha256);
}

/**
 * The last steps of a download: verifying the part file, moving it into place, verifying it
 * again there, and handing only a verified package to the installer.
 */
export class VerifiedApkInstaller {
  constructor(
    private readonly core: UpdateFlowCore,
    private readonly state: ApkDownloadState,
  ) {}

  /** Verifies `part`, moves it to `target` and returns the verified target; stale work throws. */
  async finalize(target: string, generation: number, part: string, update: AppUpdate): Promise<VerifiedFile> {
    const { verifier, deps } = this.core;
    const descriptor = apkVerificationDescriptor(update);
    await verifier.verify(part, descriptor);
    if (!this.state.isCurrent(generation)) throw new StaleDownloadError('APK 校验完成时下载任务已失效');
    if (part !== target) {
      if (await deps.files.exists(target)) await deps.files.delete(target);
      await deps.files.rename(part, target);
    }
    return verifier.verify(target, descriptor);
  }

  /** Installs a verified package; a failure is toasted, and a forced offer shows again. */
  async install(file: VerifiedFile, update?: AppUpdate): Promise<void> {
    const core = this.core;
    if (file.descriptor.kind !== ArtifactKind.apk) throw new Error('拒绝把非 APK 产物交给安装器');
    core.log.info(`${PREFIX}install verified APK → ${file.path}`);
    try {
      await core.deps.channels.invoke(INSTALL_APK_CHANNEL_NAME, 'installApk', { path: file.path });
    } catch (error) {
      if (error instanceof PlatformException) {
        core.log.error(
          `${PREFIX}PackageInstaller error code=${error.code} message=${error.platformMessage ?? 'null'}`,
        );
      } else {
        core.log.error(`${PREFIX}安装已验证 APK 失败: ${describeError(error)}`);
      }
      if (core.disposed) return;
      core.screens.toast({ kind: 'installFailed', detail: errorText(error) });
      if (update) core.offerAgainIfForced(update);
    }
  }
}
