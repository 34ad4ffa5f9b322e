/*
 * Sets up an UpdateService that runs against the fake server, with simulated platform parts and a
 * presenter that records instead of drawing. The rig returns the very objects the service was
 * given, so a test can change permissions, files or downloads and the service works with the
 * result. The options cover the installed build, the channel's answer, the SDK level and the way
 * downloads run. Closing the rig ends the service first and its server after that.
 */
import { installSimulatedFlavorChannel } from '../../platform/channels/flavorChannel';
import {
  installSimulatedInstallerChannel,
  type SimulatedInstaller,
  type SimulatedInstallerOptions,
} from '../../platform/channels/installerChannel';
import { MethodChannelRegistry } from '../../platform/channels/methodChannel';
import { SIMULATED_DEVICE_INFO } from '../../platform/device-info/deviceInfo';
import { SIMULATED_PACKAGE_INFO, SimulatedPackageInfoSource } from '../../platform/device-info/packageInfo';
import { SimulatedBackgroundDownloader } from '../../platform/downloader/backgroundDownloader';
import { fetchDownload } from '../../platform/downloader/downloadTransfer';
import { PortNameRegistry } from '../../platform/downloader/portNames';
import { SimulatedAppDirectories } from '../../platform/files/appDirectories';
import { MemoryFileSystem } from '../../platform/files/fileSystem';
import { SimulatedPermissions } from '../../platform/permissions/simulatedPermissions';
import { InMemoryPreferencesStore, type Preferences } from '../../platform/preferences/preferencesStore';
import { SimulatedStoreInAppUpdate } from '../../platform/store/storeInAppUpdate';
import type { AppUpdate } from '../appUpdate';
import { DownloadUrlPolicy } from '../download/downloadUrlPolicy';
import type { UpdateDialogHandle, UpdateToast } from '../updateScreens';
import { type UpdatePresenter, UpdateService } from '../updateService';
import { type ServerRig, startServerRig } from './serverFixture';

/** Records what the update flow showed; dialogs stay "open" until their handle closes them. */
export class RecordingPresenter implements UpdatePresenter {
  readonly shown: string[] = [];
  /**
   * Holds numbered ids and not kinds, so two open dialogs of one kind stay separate and closing
   * one leaves the other.
   */
  readonly open = new Set<string>();
  readonly toasts: UpdateToast[] = [];
  private next = 0;

  private dialog(kind: string): UpdateDialogHandle {
    // One counter serves all kinds: a loading dialog followed by a progress dialog gives loading#1
    // and progress#2.
    const id = `${kind}#${++this.next}`;
    this.shown.push(kind);
    this.open.add(id);
    // Closing twice does no harm, as deleting an id that is gone changes nothing. The entry in
    // `shown` remains, since that list is the history.
    return { close: () => this.open.delete(id) };
  }

  showLoading(): UpdateDialogHandle {
    return this.dialog('loading');
  }
  showUpdateDialog(_service: UpdateService, update: AppUpdate): UpdateDialogHandle {
    // The version is part of the kind, so a test can tell from the recorded text which update was
    // offered.
    return this.dialog(`offer v${update.versionName}`);
  }
  showProgressDialog(): UpdateDialogHandle {
    return this.dialog('progress');
  }
  showPermissionDialog(permission: string, permanentlyDenied: boolean): void {
    // There is no handle to close this dialog, so it enters the history but never counts as open.
    this.shown.push(`permission ${permission}${permanentlyDenied ? ' permanently' : ''}`);
  }
  toast(toast: UpdateToast): void {
    this.toasts.push(toast);
  }

  /**
   * Cuts the number off each id and sorts, so the result does not depend on the order of opening;
   * two dialogs of one kind give two entries.
   */
  openKinds(): string[] {
    return [...this.open].map((id) => id.split('#')[0] ?? '').sort();
  }
}

export interface UpdateRig {
  readonly server: ServerRig;
  readonly service: UpdateService;
  readonly presenter: RecordingPresenter;
  readonly files: MemoryFileSystem;
  readonly downloader: SimulatedBackgroundDownloader;
  readonly installer: SimulatedInstaller;
  readonly permissions: SimulatedPermissions;
  readonly store: SimulatedStoreInAppUpdate;
  readonly preferences: Preferences;
  readonly portNames: PortNameRegistry;
  close(): Promise<void>;
}

export interface UpdateRigOptions {
  readonly buildNumber?: string;
  /**
   * Left out, it means 'official'. Null is a value of its own and reaches the simulated channel as
   * null, which is why the default is not applied with `??`.
   */
  readonly channel?: string | null;
  readonly flavorFails?: boolean;
  readonly sdkInt?: number;
  readonly installer?: SimulatedInstallerOptions;
  /** Runs downloads in the background downloader (initialised and enabled). */
  readonly background?: boolean;
  /** The background downloader's tasks transfer from the server on their own (else a test drives them). */
  readonly transfer?: boolean;
}

export const UPDATE_DIR = '/data/com.vorlane.home/documents/updates';

/** The update service against the fake server, on simulated platform ports. */
export async function startUpdateRig(options: UpdateRigOptions = {}): Promise<UpdateRig> {
  const server = await startServerRig();
  // The simulated flavor and installer channels are installed in the same registry the service
  // receives; in another registry the service would not find them.
  const channels = new MethodChannelRegistry();
  installSimulatedFlavorChannel(channels, {
    channel: options.channel === undefined ? 'official' : options.channel,
    ...(options.flavorFails ? { failWithCode: 'UNAVAILABLE' } : {}),
  });
  const installer = installSimulatedInstallerChannel(channels, options.installer);
  const files = new MemoryFileSystem();
  // Shares its file system with the service, so a file the downloader writes is one the service
  // can read.
  const downloader = new SimulatedBackgroundDownloader({
    files,
    ...(options.transfer ? { fetchBytes: fetchDownload } : {}),
  });
  const permissions = SimulatedPermissions.allGranted();
  const store = new SimulatedStoreInAppUpdate();
  const preferences = await new InMemoryPreferencesStore().getInstance();
  const portNames = new PortNameRegistry();
  const presenter = new RecordingPresenter();
  // Logs into the server rig's logger, so the HTTP client and the update service write to one
  // list, which the wait for background mode below reads. The URL policy is given the fake
  // server's origin alone.
  const service = new UpdateService(server.service, preferences, {
    channels,
    packageInfo: new SimulatedPackageInfoSource({
      ...SIMULATED_PACKAGE_INFO,
      buildNumber: options.buildNumber ?? '0',
    }),
    deviceInfo: async () => ({ ...SIMULATED_DEVICE_INFO, sdkInt: options.sdkInt ?? 34 }),
    permissions: () => permissions,
    downloader,
    portNames,
    store,
    files,
    directories: new SimulatedAppDirectories(),
    http: server.client,
    urlPolicy: new DownloadUrlPolicy([server.server.origin]),
    log: server.log,
  });
  // Attached before the rig is handed out, so no test can start a flow without a presenter.
  service.attachPresenter(presenter);
  if (options.background) {
    await downloader.initialize();
    service.enableBackgroundDownload();
    // Enabling returns nothing to wait for, so its log line is the sign that the callback is in
    // place. If that text changes in the service, this wait runs into its timeout.
    await until(() => server.log.texts().some((t) => t.includes('downloader callback registered')));
  }
  return {
    server,
    service,
    presenter,
    files,
    downloader,
    installer,
    permissions,
    store,
    preferences,
    portNames,
    close: async () => {
      // Disposed while the server still answers, so the service is not left running against a
      // closed one.
      service.dispose();
      await server.close();
    },
  };
}

/** Waits (real time) until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
