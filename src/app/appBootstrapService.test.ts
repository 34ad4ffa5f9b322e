/*
 * Exercises the start-up flow and the one-time notification request against in-memory
 * collaborators, with no real Bluetooth, storage or crash service. In the bootstrap tests the
 * fakes append to one shared step list, so comparing that list checks which parts ran and in what
 * order. Consent is a flag the helper can flip, and the consent dialog is a captured pair of
 * callbacks that a test calls in place of a user. The notification tests instead look at the
 * recorded permission requests, the stored flag and the log lines.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../core/appLog';
import { MemoryFileSystem } from '../platform/files/fileSystem';
import { unavailableOtaComponent } from '../platform/ota/otaUpgradePort';
import { Permission, PermissionStatus } from '../platform/permissions/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import { MapPreferences } from '../platform/preferences/preferencesStore';
import { OtaServer } from '../service/otaServer';
import type { ConsentDialogCallbacks } from '../ui/providers/appServiceGraph';
import { type AppBootstrapDependencies, AppBootstrapService } from './appBootstrapService';
import {
  NOTIFICATIONS_PROMPTED_KEY,
  NotificationPermissionBootstrap,
} from './notificationPermissionBootstrap';

/**
 * Each line is prefixed with its level letter, so an assertion such as 'E ...' checks the severity
 * together with the text.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Logger = {
    enabled: true,
    debug: (m) => lines.push(`D ${m}`),
    info: (m) => lines.push(`I ${m}`),
    warning: (m) => lines.push(`W ${m}`),
    error: (m) => lines.push(`E ${m}`),
  };
  return { log, lines };
}

/**
 * Saving and removing do nothing here, so a test sees a written flag only by reading it back
 * through the same returned object.
 */
function memoryPreferences(initial: Record<string, boolean> = {}) {
  const entries = Object.entries(initial).map(([k, v]) => [k, { kind: 'bool' as const, value: v }] as const);
  return new MapPreferences({ load: () => new Map(entries), save: () => {}, remove: () => {} });
}

/** The bootstrap over collaborators that record what they were asked, in one list. */
function bootstrapWith(options: { accepted?: boolean; failFactory?: boolean; failCrash?: boolean } = {}) {
  const steps: string[] = [];
  const { log, lines } = recordingLog();
  // Read through a closure on each call, so flipping it in accept() also affects a later start().
  let accepted = options.accepted ?? false;
  let dialog: ConsentDialogCallbacks | undefined;
  let otaCreated = 0;
  const deps: AppBootstrapDependencies = {
    factory: {
      ensureInitialized: async () => {
        // The step is recorded before the optional throw, so a failing start still appears in the
        // list; the crash fake does the same.
        steps.push('factory');
        if (options.failFactory) throw new Error('adapter gone');
      },
    },
    notificationBootstrap: { requestOnce: async () => void steps.push('notification') },
    permissionManager: {} as AppBootstrapDependencies['permissionManager'],
    updateService: {
      checkAtStartup: async () => steps.push('update'),
      setBackgroundDownloadAvailable: () => steps.push('download available'),
    },
    otaServer: () => {
      otaCreated++;
      steps.push('ota');
      return new OtaServer({ port: unavailableOtaComponent(), files: new MemoryFileSystem(), log });
    },
    crashReporting: {
      initialize: async () => {
        steps.push('crash');
        if (options.failCrash) throw new Error('tracker down');
      },
    },
    hasAcceptedCurrentTerms: () => accepted,
    popRootRoute: () => steps.push('pop'),
    closeApp: async () => void steps.push('close'),
    log,
  };
  const service = new AppBootstrapService(deps);
  service.attachConsentDialog((callbacks) => {
    steps.push('dialog');
    dialog = callbacks;
  });
  return {
    service,
    steps,
    lines,
    // A function rather than a number, because the count changes after this object is built; a
    // plain copy would stay at 0.
    otaCreated: () => otaCreated,
    accept: () => {
      accepted = true;
      // Hands back the promise of the accept callback, so a test can await the whole flow after
      // consent. It gives undefined when no dialog has been shown.
      return dialog?.onAccept();
    },
    decline: () => dialog?.onDecline(),
  };
}

/**
 * 'ota' comes after 'factory' because the service asks for the OTA server only once the Bluetooth
 * start has resolved.
 */
const AFTER_CONSENT = ['crash', 'factory', 'ota', 'notification', 'update'];

describe('AppBootstrapService', () => {
  it('with consent stored runs the flow once, however often it is started', async () => {
    const b = bootstrapWith({ accepted: true });
    const [first, second] = [b.service.start(), b.service.start()];
    // Identity, not equality: the second call must return the very promise of the pending run.
    expect(first).toBe(second);
    await Promise.all([first, second]);
    // A start after completion shares the finished run too, so the steps below still appear only
    // once.
    await b.service.start();
    expect(b.steps).toEqual(AFTER_CONSENT);
    expect(b.lines).toContain('I 启动阶段跳过位置权限申请，等待用户主动触发扫描');
  });

  it('without consent completes once the dialog shows; accepting runs the flow in order', async () => {
    const b = bootstrapWith();
    // This resolves although nobody has answered: the run ends when the dialog is shown, and the
    // rest hangs on the accept callback.
    await b.service.start();
    expect(b.steps).toEqual(['dialog']);
    await b.accept();
    expect(b.steps).toEqual(['dialog', ...AFTER_CONSENT]);
  });

  it('declining pops the dialog, then asks to close the app, starting nothing', async () => {
    const b = bootstrapWith();
    await b.service.start();
    b.decline();
    await Promise.resolve();
    expect(b.steps).toEqual(['dialog', 'pop', 'close']);
  });

  it('a release while the dialog is open makes a later accept do nothing', async () => {
    const b = bootstrapWith();
    await b.service.start();
    // Disposal does not wait for an answer, since the run behind the dialog has already finished.
    // It marks the service released and raises the generation, so the callback still held by the
    // dialog carries an outdated number.
    await b.service.dispose();
    await b.accept();
    expect(b.steps).toEqual(['dialog']);
    await expect(b.service.start()).rejects.toThrow('AppBootstrapService 已释放');
  });

  it('goes on past a failing crash set-up and a failing Bluetooth start, without an OTA server', async () => {
    const b = bootstrapWith({ accepted: true, failCrash: true, failFactory: true });
    await b.service.start();
    // There is no 'ota' step: the factory's error leaves the try block before the OTA server is
    // requested, while the notification and update steps follow outside that block.
    expect(b.steps).toEqual(['crash', 'factory', 'notification', 'update']);
    expect(b.otaCreated()).toBe(0);
    expect(b.lines).toContain('E 隐私敏感 SDK 初始化失败: tracker down');
    expect(b.lines).toContain('E 蓝牙组件初始化失败（继续执行其他权限请求）: adapter gone');
  });

  it('forgets a run that failed before the dialog, so the next start tries again', async () => {
    const b = bootstrapWith();
    // Replaces the view attached by the helper. Detaching clears the slot only if its own view is
    // still the current one, which it is here.
    const detach = b.service.attachConsentDialog(() => {});
    detach();
    // No dialog view is mounted now (the one attached first was replaced, then taken back).
    await expect(b.service.start()).rejects.toThrow('协议同意对话框尚未挂载');
    // The rejected run has been dropped from the pending slot, so the next start begins a new run
    // and finds this view.
    b.service.attachConsentDialog(() => b.steps.push('dialog'));
    await b.service.start();
    expect(b.steps).toEqual(['dialog']);
  });

  it('releases the OTA server it created, once', async () => {
    const b = bootstrapWith({ accepted: true });
    await b.service.start();
    // Taken before disposal, because dispose() clears the service's own reference and the getter
    // would then give undefined.
    const ota = b.service.otaServer;
    await b.service.dispose();
    await b.service.dispose();
    expect(ota?.isDisposed).toBe(true);
  });
});

describe('NotificationPermissionBootstrap', () => {
  // Defaults describe a first launch with consent: terms accepted, permission denied, no flag
  // stored.
  function prompt(options: {
    accepted?: boolean;
    status?: PermissionStatus;
    prompted?: boolean;
    answer?: PermissionStatus;
  }) {
    const { log, lines } = recordingLog();
    const permissions = new SimulatedPermissions(options.status ?? PermissionStatus.denied);
    // Sets what the simulated user replies to a request, separately from the status the permission
    // has beforehand.
    if (options.answer) permissions.setAnswer(Permission.notification, options.answer);
    const preferences = memoryPreferences(options.prompted ? { [NOTIFICATIONS_PROMPTED_KEY]: true } : {});
    const bootstrap = new NotificationPermissionBootstrap(preferences, {
      hasAcceptedCurrentTerms: () => options.accepted ?? true,
      permissions: () => permissions,
      log,
    });
    return { bootstrap, permissions, preferences, lines };
  }

  // Each row holds the title, the options, the expected number of permission requests and the
  // expected stored flag. In the second row the flag is true because it was preloaded; in the
  // third, undefined means the key was never written, which differs from a stored false.
  it.each([
    ['already granted: stores the flag without asking', { status: PermissionStatus.granted }, 0, true],
    ['prompted before: only logs the status', { prompted: true }, 0, true],
    ['not accepted: asks nothing and stores nothing', { accepted: false }, 0, undefined],
    ['denied: asks once and stores the flag', {}, 1, true],
  ] as const)('%s', async (_, options, requests, flag) => {
    const p = prompt(options);
    await p.bootstrap.requestOnce();
    expect(p.permissions.requests).toHaveLength(requests);
    expect(p.preferences.getBool(NOTIFICATIONS_PROMPTED_KEY)).toBe(flag);
  });

  it('warns when the answer is a permanent denial', async () => {
    const p = prompt({ answer: PermissionStatus.permanentlyDenied });
    await p.bootstrap.requestOnce();
    // The status logged first is the one before asking, so it reads denied although the answer is
    // a permanent denial.
    expect(p.lines).toContain(
      'I NotificationPermissionBootstrap: current=PermissionStatus.denied, prompted=false',
    );
    expect(p.lines).toContain('W 通知权限被永久拒绝，前台服务可能无法展示通知。可在设置中手动开启');
  });
});
