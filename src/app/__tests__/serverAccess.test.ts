/*
 * Runs the real entry point against a fake API server on loopback, then uses the built services to
 * send a feedback form and to prefetch a guide. The server must be listening before the app
 * starts, because its address reaches the app through stubbed environment variables. `startApp`
 * leaves the built services in a shared variable, so the teardown can release the app before it
 * closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { ProviderContainer } from '../../core/providers';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { MemoryFileSystem } from '../../platform/files/fileSystem';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import { FeedbackPageModel } from '../../service/feedback/feedbackLogic';
import { feedbackRepositoryProvider } from '../../service/feedback/feedbackProviders';
import { type FakeApiServer, startFakeApiServer } from '../../simulator/fakeApi/fakeApiNodeAdapter';
import type { AppServices } from '../appServices';
import { main } from '../main';
import { freshProcess, RecordingHost } from './startupFixture';

let server: FakeApiServer;
let services: AppServices | undefined;

beforeEach(async () => {
  server = await startFakeApiServer();
  // With no build-time flavor, the choice falls to the simulated flavor channel, which `startApp`
  // makes answer "dev"; that environment reads the two DEV addresses below.
  vi.stubEnv('VITE_FLAVOR', '');
  vi.stubEnv('VITE_DEV_API_BASE_URL', server.origin);
  vi.stubEnv('VITE_DEV_WEB_BASE_URL', `${server.origin}/web`);
});

afterEach(async () => {
  await services?.dispose();
  // Cleared so that a later test whose start-up fails does not dispose this test's services again.
  services = undefined;
  AppLog.enabled = false;
  await server.close();
});

async function startApp() {
  const preferences = new InMemoryPreferencesStore();
  const proc = freshProcess({ flavor: 'dev', preferences });
  const host = new RecordingHost();
  await main(host);
  services = host.services;
  return { ...proc, host, services, preferences: await preferences.getInstance() };
}

describe("the app's server side against the loopback fake", () => {
  it('submits feedback with the client headers of the simulated phone', async () => {
    const app = await startApp();
    const repository = new ProviderContainer(app.host.overrides).read(feedbackRepositoryProvider);
    const page = new FeedbackPageModel(repository, { coreTypeLabel: (t) => t.name });
    await page.bootstrap.run();
    expect(page.store.state.feedbackTypes.map((t) => t.isCoreType)).toEqual([true, false]);
    page.logic.updateContent('音量旋钮偶尔失灵');
    expect((await page.logic.submit()).kind).toBe('submitted');
    page.dispose();
    expect(server.api.feedback[0]?.clientHeaders).toEqual({
      'x-vorlane-client-device-model': 'Vorlane Simulated Phone',
      'x-vorlane-client-os': 'android',
      'x-vorlane-client-os-version': '14',
      'x-vorlane-client-app-version': '0.1.0',
      'x-vorlane-client-app-build': '1',
    });
  });

  it('prefetches a device’s guide PDF into the documents directory, then finds it valid', async () => {
    const app = await startApp();
    // Collected only after start-up, so the list holds just what the two prefetch calls print.
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
      printed.push(String(line));
    });
    const device = new DeviceEntity({ id: 'x', name: 'LW6', image: '', deviceType: DeviceModeType.lw6 });
    await app.services.guidePrefetch.prefetchForDevice(device);
    const stored = (app.platform.files as MemoryFileSystem).paths();
    expect(stored).toHaveLength(1);
    // The file name without its directory is also the suffix of the preference key that records
    // the guide's version.
    const name = stored[0]?.split('/').at(-1) ?? '';
    expect(name).toMatch(/^guide_pdf_[0-9a-f]{16}\.pdf$/);
    expect(app.preferences.getString(`pdf_version_${name}`)).toBe(server.api.guideUpdateTime);
    // The stored version now equals the server's update time, so this second call must take the
    // cache path; its log line is the evidence.
    await app.services.guidePrefetch.prefetchForDevice(device);
    expect(printed).toContain(`[GuidePrefetch] Cache valid: ${name}`);
  });
});
