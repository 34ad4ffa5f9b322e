/*
 * Runs the device state listener against a real repository on an in-memory backend and a real
 * state manager; only the device session is scripted. A test stores a device, starts the listener,
 * then pushes port events into the scripted stream, and the outcome is read from the stored
 * record, the recorded log lines and the page callbacks. The shared variables are rebuilt before
 * each test, on a fake clock. Saves run in the background, so the clock has to be advanced, even
 * by zero, before a stored result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { type DeviceSettingsReadModel, SettingsReportEvent } from '../../protocol/deviceEvents';
import { appStore } from '../../storage/__tests__/storeFixtures';
import type { DevicePortEvent } from '../devicePort';
import { DeviceRepository } from '../deviceRepository';
import { DeviceStateListener, type ListenerSessionSource } from './deviceStateListener';
import { DeviceStateManager } from './deviceStateManager';

checkForLeaks();

/** A session whose events the test sends, with a count of its holders. */
class ScriptedSessions implements ListenerSessionSource {
  /**
   * Has to stay declared above `session`, whose initializer copies this reference; class fields
   * are initialized in order.
   */
  readonly events = new EventStream<DevicePortEvent>();
  readonly commands: string[] = [];
  readonly bootstraps: boolean[] = [];
  holders = 0;
  /** The report of a settings read that the port's opening makes (for another read side), if any. */
  readOnOpen: DevicePortEvent | undefined;
  /**
   * One object serves every lease, so `holders` counts leases, not sessions.
   */
  readonly session = {
    events: this.events,
    deviceInfoReadsOnOpen: 0,
    // With `readOnOpen` set, the answer is sent and the counter raised before the promise
    // resolves. The listener compares the counter from before the call with the one after it, and
    // the difference tells it that the opening already read the settings.
    ensureConnected: (bootstrap = true) => {
      this.bootstraps.push(bootstrap);
      if (this.readOnOpen) {
        this.events.add(this.readOnOpen);
        this.session.deviceInfoReadsOnOpen += 1;
      }
      return Promise.resolve(true);
    },
    // Success here sends no report, so after its request the listener goes on waiting until the
    // test sends an answer itself.
    execute: (command: UnifiedDeviceCommand) => {
      this.commands.push(command.name);
      return Promise.resolve(DeviceCommandResult.ok());
    },
  };

  acquire() {
    this.holders += 1;
    return {
      session: this.session,
      release: () => {
        this.holders -= 1;
        return Promise.resolve();
      },
    };
  }
}

let log: RecordingLog;
let dsm: DeviceStateManager;
let repository: DeviceRepository;
let sessions: ScriptedSessions;
let pageEvents: DeviceSettings[];
/** How often the listener told the page that the device reported its settings. */
let reported: number;
let listener: DeviceStateListener | undefined;

// The fake clock is installed first, so that the manager and the repository are created and used
// under it.
beforeEach(async () => {
  vi.useFakeTimers();
  log = recordingLog();
  dsm = new DeviceStateManager(log);
  repository = new DeviceRepository(appStore(new MemoryKeyValueBackend()), log);
  await repository.open();
  sessions = new ScriptedSessions();
  pageEvents = [];
  reported = 0;
});

// The listener stops before the stream, repository and manager it uses are closed. Clearing the
// variable keeps a stopped listener from being stopped again after a later test that starts none.
afterEach(async () => {
  await listener?.stop();
  listener = undefined;
  sessions.events.close();
  await repository.dispose();
  dsm.dispose();
  vi.useRealTimers();
});

/**
 * The listener gets an unknown model hint, so its constructor looks the type up in the repository;
 * the device must therefore be saved before it is built. Leaving out `settings` leaves the device
 * without a stored record.
 */
async function listen(model: DeviceModeType, settings?: DeviceSettings): Promise<DeviceStateListener> {
  await repository.saveDevice(new DeviceEntity({ id: '1', name: 'Dev', image: '', deviceType: model }));
  if (settings) await repository.saveDeviceSettings('1', settings);
  listener = new DeviceStateListener(
    '1',
    DeviceModeType.unknown,
    { repository, sessions, stateManager: dsm, log },
    (event) => pageEvents.push(event.settings),
    () => undefined,
    () => {
      reported += 1;
    },
  );
  listener.start();
  // Lets the read side's awaited steps run, so the settings request has been made when this
  // returns.
  await vi.advanceTimersByTimeAsync(0);
  return listener;
}

/**
 * Carries no answer mark, so the listener takes it for a push that does not end its wait for the
 * requested settings.
 */
const report = (fields: Partial<DeviceSettingsReadModel>): DevicePortEvent => ({
  kind: 'settingsReport',
  settings: { inputPriorities: [], ...fields },
});

/** The device's whole answer to a settings request. */
const answer = (fields: Partial<DeviceSettingsReadModel>): DevicePortEvent =>
  SettingsReportEvent({ inputPriorities: [], ...fields }, true);

async function send(event: DevicePortEvent): Promise<void> {
  sessions.events.add(event);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The listener writes this line after the awaited save, so the count is of completed saves, not
 * attempts.
 */
const persisted = (reason: string) =>
  log.linesWith(`[SETTINGS_PERSISTED] 设置已保存（event='${reason}'，deviceId=1）`);

describe('settings reports', () => {
  it('R72 II: a report updates and persists the record and calls the page once', async () => {
    const stored = new R72IIDeviceSettings({ deviceId: '1', volume: -10 });
    await listen(DeviceModeType.r72ii, stored);
    await send(report({ volume: 101, power: true }));
    const saved = repository.getDeviceSettings('1') as R72IIDeviceSettings;
    expect(saved.volume).toBe(-51);
    expect(persisted('full settings update')).toHaveLength(1);
    expect(pageEvents).toHaveLength(1);
    expect((pageEvents[0] as R72IIDeviceSettings).volume).toBe(-51);
    // The published record was replaced, not changed.
    expect(stored.volume).toBe(-10);
  });

  // The window is measured from the user's change and its end is exclusive: at 4,900 ms the
  // differing report is dropped, and 100 ms later, at exactly 5,000 ms, the same report is
  // accepted.
  it('R72 II: a mute report that differs from a mute set 4.9 s earlier is ignored, and applied at 5 s', async () => {
    await listen(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: '1', mute: false }));
    dsm.setUserMute(true);
    await vi.advanceTimersByTimeAsync(4_900);
    await send(report({ mute: false, volume: 40 }));
    expect(dsm.mute.deviceValue).toBeUndefined();
    expect(
      log.linesWith('[DeviceState] 忽略过期静音回包: pendingValue=true, deviceValue=false'),
    ).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await send(report({ mute: false, volume: 40 }));
    expect(dsm.mute.deviceValue).toBe(false);
  });

  // One report yields two saves and two page calls: first the default record with volume -40, then
  // the record with the reported 100 applied, which reads -50.
  it('a device without stored settings gets its defaults stored and shown first, then the report', async () => {
    await listen(DeviceModeType.r72ii);
    await send(report({ volume: 100 }));
    expect(persisted('missing local settings bootstrap')).toHaveLength(1);
    expect(persisted('full settings update')).toHaveLength(1);
    expect(pageEvents.map((r) => (r as R72IIDeviceSettings).volume)).toEqual([-40, -50]);
  });

  it('a report that changes nothing neither saves nor notifies', async () => {
    await listen(DeviceModeType.lw6, new LW6DeviceSettings({ deviceId: '1', volume: 5 }));
    await send(report({ volume: 5 }));
    expect(
      log.linesWith('Full settings object received, but no changes detected in app state.'),
    ).toHaveLength(1);
    expect(pageEvents).toEqual([]);
  });

  // The only saved device is '1', so the lookup for '2' finds nothing and the model stays unknown.
  // Each report then throws inside the event dispatch, which catches and logs it; the second error
  // line proves that the second event still arrived. A stream error is only logged as well.
  it('an unknown model fails that event only; the subscription stays', async () => {
    await repository.saveDevice(
      new DeviceEntity({ id: '1', name: 'Dev', image: '', deviceType: DeviceModeType.lw6 }),
    );
    listener = new DeviceStateListener(
      '2',
      DeviceModeType.unknown,
      { repository, sessions, stateManager: dsm, log },
      (event) => pageEvents.push(event.settings),
      () => undefined,
    );
    listener.start();
    await send(report({ volume: 5 }));
    await send(report({ volume: 6 }));
    expect(log.linesWith('未注册设置回包管线: DeviceModeType.unknown', 'error')).toHaveLength(2);
    sessions.events.addError(new Error('link noise'));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.isListening).toBe(true);
  });
});

describe('PEQ, host-control and sample-rate events', () => {
  // The new record starts with the switch off, so the first event returns before saving. The LW6
  // keeps the switch both in its PEQ settings and in a flag of its own, and the listener writes
  // both.
  it('a PEQ switch equal to the stored flag does nothing; a new one is saved without the page', async () => {
    await listen(DeviceModeType.lw6, new LW6DeviceSettings({ deviceId: '1' }));
    await send({ kind: 'peqEnabled', enabled: false });
    expect(persisted('PEQ enable event')).toHaveLength(0);
    await send({ kind: 'peqEnabled', enabled: true });
    await vi.advanceTimersByTimeAsync(0);
    const saved = repository.getDeviceSettings('1') as LW6DeviceSettings;
    expect(saved.peqSettings?.isEnabled).toBe(true);
    expect(saved.peqEnabled).toBe(true);
    expect(persisted('PEQ enable event')).toHaveLength(1);
    expect(pageEvents).toEqual([]);
  });

  it('a host-control event is saved and shown', async () => {
    await listen(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: '1' }));
    await send({ kind: 'hostControl', hostHasControl: true });
    expect(repository.getDeviceSettings('1')?.peqSettings?.hostControlDisabled).toBe(true);
    expect(pageEvents).toHaveLength(1);
  });

  // For the R72 II the listener tries the codes 0 to 16 until one stands for the reported rate:
  // 48,000 Hz is found at code 2, and 2 is stored. Other records take the hertz value unchanged.
  it.each([
    [
      'R72 II keeps the rate code',
      () => new R72IIDeviceSettings({ deviceId: '1' }),
      DeviceModeType.r72ii,
      48_000,
      2,
    ],
    ['LW6 keeps hertz', () => new LW6DeviceSettings({ deviceId: '1' }), DeviceModeType.lw6, 48_000, 48_000],
  ])('a sample rate in hertz: %s', async (_label, make, model, hz, stored) => {
    await listen(model, make());
    await send({ kind: 'sampleRate', sampleRate: hz });
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.getDeviceSettings('1')?.sampleRate).toBe(stored);
    expect(persisted('unified sampleRate')).toHaveLength(1);
  });

  // Unlike a settings report, a sample rate never creates a default record.
  it('a sample rate for a device without stored settings is dropped', async () => {
    await listen(DeviceModeType.r72ii);
    await send({ kind: 'sampleRate', sampleRate: 48_000 });
    expect(repository.getDeviceSettings('1')).toBeUndefined();
  });

  it('a completed factory reset asks the R72 II for its settings', async () => {
    await listen(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: '1' }));
    // Drops the settings request made at the start, so only the command caused by the reset is
    // compared.
    sessions.commands.length = 0;
    await send({ kind: 'factoryResetDone' });
    expect(sessions.commands).toEqual(['set_device_setting']);
  });
});

describe('start and stop', () => {
  it.each([DeviceModeType.r72ii, DeviceModeType.km8ii, DeviceModeType.lw6])(
    '%s: the read side asks the device for its settings once, and tells when they were reported',
    async (model) => {
      await listen(model);
      // The listener connects with `false` because it sends its own settings request afterwards.
      expect(sessions.bootstraps).toEqual([false]);
      expect(sessions.commands).toEqual(['get_device_info']);
      expect(reported).toBe(0);
      // A push the device sends meanwhile is applied, but it is no answer to the read.
      await send(report({ mute: true }));
      expect(repository.getDeviceSettings('1')?.mute).toBe(true);
      expect(reported).toBe(0);
      // A second answer equal to the first changes nothing, and the page hears of the answer once.
      await send(answer({ power: true }));
      // The first answer clears the waiting flag, so the second finds it down and the page is not
      // told again.
      await send(answer({ power: true }));
      expect(reported).toBe(1);
    },
  );

  // The answer arrives while the listener is not yet waiting for one, so handling the report does
  // not tell the page; the raised read counter does, once. The listener subscribes before it
  // connects, so this early answer is not missed.
  it('a port that read the settings as it opened is the answer: no second read, the page hears it once', async () => {
    sessions.readOnOpen = answer({ volume: 101, power: true });
    await listen(DeviceModeType.r72ii);
    expect(sessions.commands).toEqual([]);
    expect(reported).toBe(1);
    expect((repository.getDeviceSettings('1') as R72IIDeviceSettings).volume).toBe(-51);
  });

  // A second start cancels the old subscription and makes a new one, but keeps the session it
  // already holds instead of acquiring another.
  it('starting again keeps one subscription and one lease; stop releases it', async () => {
    const l = await listen(DeviceModeType.r72ii);
    l.start();
    expect(sessions.events.listenerCount).toBe(1);
    expect(sessions.holders).toBe(1);
    await l.stop();
    expect(sessions.events.listenerCount).toBe(0);
    expect(sessions.holders).toBe(0);
  });
});
