/*
 * Gives a test a running fake server together with the app's HTTP client and API service aimed at
 * it. Requests go from the service through the client to the server's FakeMakerApi, which a test
 * can script and inspect through the rig, while the log lines gather in a RecordingLogger. The
 * caller owns the rig and must await its close, or the server keeps listening after the test.
 */
import type { Logger, LogLevel } from '../../core/appLog';
import { type DeviceInfo, SimulatedDeviceInfoSource } from '../../platform/device-info/deviceInfo';
import { SIMULATED_PACKAGE_INFO, SimulatedPackageInfoSource } from '../../platform/device-info/packageInfo';
import { type FakeApiServer, startFakeApiServer } from '../../simulator/fakeApi/fakeApiNodeAdapter';
import { FakeMakerApi } from '../../simulator/fakeApi/fakeMakerApi';
import { configureHttpTimeouts, HttpClient } from '../apiHttpClient';
import { ApiService } from '../apiService';

/** A logger that keeps its lines. */
export class RecordingLogger implements Logger {
  readonly enabled = true;
  readonly lines: { level: LogLevel; text: string }[] = [];

  debug(text: string): void {
    this.lines.push({ level: 'debug', text });
  }
  info(text: string): void {
    this.lines.push({ level: 'info', text });
  }
  warning(text: string): void {
    this.lines.push({ level: 'warning', text });
  }
  error(text: string): void {
    this.lines.push({ level: 'error', text });
  }

  /**
   * Without a level, gives the lines of all levels in the order they were logged.
   */
  texts(level?: LogLevel): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.text);
  }
}

export interface ServerRig {
  readonly server: FakeApiServer;
  readonly api: FakeMakerApi;
  readonly client: HttpClient;
  readonly service: ApiService;
  readonly log: RecordingLogger;
  readonly deviceInfo: SimulatedDeviceInfoSource;
  close(): Promise<void>;
}

/**
 * The app's HTTP client and API service, configured as start-up configures them, against the
 * fake server on a loopback port of its own.
 */
export async function startServerRig(
  options: { api?: FakeMakerApi; deviceInfo?: DeviceInfo } = {},
): Promise<ServerRig> {
  // Comes first because the origin, with its port, is known only once the server runs, and both
  // the timeouts and the service are set up with it.
  const server = await startFakeApiServer(options.api ?? new FakeMakerApi());
  const log = new RecordingLogger();
  const deviceInfo = new SimulatedDeviceInfoSource(options.deviceInfo);
  const packages = new SimulatedPackageInfoSource(SIMULATED_PACKAGE_INFO);
  // The identity is passed as functions, so neither source is read at this point.
  const client = new HttpClient(undefined, {
    identity: { packageInfo: () => packages.fromPlatform(), deviceInfo: () => deviceInfo.fromPlatform() },
    log,
  });
  configureHttpTimeouts(client, server.origin);
  return {
    server,
    api: server.api,
    client,
    service: new ApiService(client, server.origin),
    log,
    deviceInfo,
    close: async () => {
      // The client closes first, so it starts nothing new against a server that is shutting down.
      client.close();
      await server.close();
    },
  };
}
