/*
 * Builds the rig that the remote tab's tests run against, with real device services over a
 * simulated device and a small hand-written controller on top. A call on `actions` reaches the
 * controller, then `runDeviceOperation`, which goes through the queue or straight on as the
 * command's policy says. `execute` then records the command and either answers with a refusal or
 * hands it to the facade. The closures share one `settings` variable and the recording arrays,
 * which the tests read afterwards. Timers must already be faked when the connection step is
 * reached, because the rig advances them itself.
 */
import { vi } from 'vitest';
import type { Owned } from '../../../../ble/__tests__/linkFixture';
import { run } from '../../../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../../../ble/base/bleDiagnostics';
import { DeviceConnectIntent } from '../../../../ble/base/deviceConnectIntent';
import { DeviceConnectionManager } from '../../../../ble/deviceConnectionManager';
import { securityConfig } from '../../../../config/securityConfig';
import { AppLog } from '../../../../core/appLog';
import { recordingLog } from '../../../../core/testing/recordingLog';
import { flowRig } from '../../../../device/__tests__/linkFlowFixture';
import { commandPolicyFor, DeviceCommandKind } from '../../../../device/deviceCommandScheduling';
import { connectionManagers } from '../../../../device/managers/connectionManagers';
import { BleControlPortProvider } from '../../../../device/ports/bleControlPortProvider';
import { ModernVerifyPort } from '../../../../device/ports/modernVerifyPort';
import { BleProtocolRegistry } from '../../../../device/protocolRegistry';
import { BluetoothCommandQueueManager } from '../../../../device/queue/bluetoothCommandQueueManager';
import { DeviceControlFacade } from '../../../../device/queue/deviceControlFacade';
import { UnifiedDeviceControlService } from '../../../../device/queue/unifiedDeviceControlService';
import {
  Km8iiStateHandler,
  LW6StateHandler,
  R72IIStateHandler,
} from '../../../../device/replies/stateHandlers';
import { DeviceHeavyCommandGate } from '../../../../device/sessions/deviceHeavyCommandGate';
import { UnifiedDeviceSessionService } from '../../../../device/sessions/unifiedDeviceSessionService';
import { DeviceStateManager } from '../../../../device/state/deviceStateManager';
import { SetMuteCommand, SetPowerCommand, type UnifiedDeviceCommand } from '../../../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../../../model/deviceCommandResult';
import { DeviceModeType } from '../../../../model/deviceModeType';
import type { DeviceSettings } from '../../../../model/deviceSettingsServices';
import type { SimulatedModel } from '../../../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../../../simulator/firmware/simulatedDevice';
import { appLocalizationsEn } from '../../../../ui/l10n/appLocalizationsEn';
import { TapGuard } from '../../../../ui/tapGuard/tapGuard';
import { VolumeScale } from '../../volumeScale';
import { type RemoteDetailController, RemotePageContext, type RemoteVolumeHost } from '../remoteActions';

const MODEL = { lw6: DeviceModeType.lw6, km8ii: DeviceModeType.km8ii, r72ii: DeviceModeType.r72ii } as const;

/**
 * A connected simulated device, the app's command path over it (facade, queue, state manager) and
 * a stand-in for the detail page's controller that keeps the record and runs each operation
 * through that queue, as the page's controller does. Every unified command sent is recorded.
 */
export async function remoteRig<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  record: DeviceSettings,
  configure?: (device: SimulatedDevice<M>) => void,
  /** Unified operations answered as refused by the device instead of being sent. */
  refuse: readonly string[] = [],
) {
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({
      diagnostics: BleDiagnostics,
      log: AppLog,
      security: securityConfig(),
      createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
    }),
    ...(configure ? { configure } : {}),
  });
  const factory = rig.bed.stack.factory;
  const dcm = owned.add(DeviceConnectionManager.create(factory, AppLog), (d) => d.dispose());
  // The id '1' is repeated in `runDeviceOperation` and in the controller's `deviceId`; all three
  // must stay equal so that commands address the device connected here.
  const intent = new DeviceConnectIntent('1', rig.device.remoteId, rig.entry.name, rig.entry.deviceType, -55);
  await run(dcm.connectToTarget(intent));
  // Fake time moves only when told to, so work timed for up to a second after connecting gets its
  // turn before the command path is built.
  await vi.advanceTimersByTimeAsync(1_000);
  const ports = new BleControlPortProvider(
    factory,
    () => dcm.currentInfo?.deviceId,
    new BleProtocolRegistry(),
    AppLog,
  );
  await BleControlPortProvider.preloadAdapters();
  const gate = owned.add(new DeviceHeavyCommandGate(() => dcm, AppLog), (g) => g.dispose());
  const sessions = owned.add(new UnifiedDeviceSessionService(gate, ports, () => dcm, AppLog), (s) =>
    s.dispose(),
  );
  // One state manager serves the facade's power lookup, the queue and the user's PEQ value, so a
  // value set through one is seen by the others.
  const state = owned.add(new DeviceStateManager(AppLog), (s) => s.dispose());
  const facade = new DeviceControlFacade(
    new UnifiedDeviceControlService(
      ports,
      sessions,
      gate,
      () => dcm,
      () => state.displayPower(),
      AppLog,
    ),
  );
  const queue = owned.add(new BluetoothCommandQueueManager(state, facade, () => dcm, AppLog), (q) =>
    q.dispose(),
  );
  const sent: UnifiedDeviceCommand[] = [];
  const execute = (command: UnifiedDeviceCommand, deviceId: string) => {
    // Recorded before the refusal check, so a command named in `refuse` appears in `sent` although
    // the facade never receives it.
    sent.push(command);
    if (refuse.includes(command.name))
      return Promise.resolve(DeviceCommandResult.failure('refused', DeviceCommandFailureType.deviceError));
    return facade.execute(command, deviceId);
  };
  const log = recordingLog();
  const failures: string[] = [];
  const toasts: string[] = [];
  const combined: number[] = [];
  const userPeq: number[] = [];
  const kind = MODEL[model];
  const handler =
    kind === DeviceModeType.lw6
      ? new LW6StateHandler(log)
      : kind === DeviceModeType.km8ii
        ? new Km8iiStateHandler(log)
        : new R72IIStateHandler(log);
  // Holds the current record. Changes replace the reference instead of editing the object, which
  // lets `applyStateChangeAndSend` keep an old record and restore it.
  let settings: DeviceSettings | undefined = record;
  // Resolves even when the operation fails; the outcome shows only in `failures`. Callers that
  // give no kind get the `updateSetting` policy.
  const runDeviceOperation: RemoteDetailController['runDeviceOperation'] = async (
    _description,
    operation,
    opKind = DeviceCommandKind.updateSetting,
    parameters = {},
  ) => {
    const action = async () => {
      // A missing result (no control port) and an unsuccessful one both become a throw, so the
      // queue sees a rejected action. An empty message falls back to the fixed text.
      const result = await operation('1');
      if (!result?.success) throw new Error(result?.message || '设备命令执行失败');
    };
    try {
      if (commandPolicyFor(opKind).queued) await queue.schedule(opKind, parameters, action);
      else await action();
    } catch (error) {
      failures.push((error as Error).message);
    }
  };
  const controller: RemoteDetailController & RemoteVolumeHost = {
    model: kind,
    deviceId: '1',
    stateHandler: handler as never,
    log,
    settings: () => settings,
    // This controller has no `holder`, so a record published by a state handler through `pageOf`
    // arrives here.
    commitSettings: (next) => {
      settings = next;
    },
    // Nothing is left to do, since the handler's record has already come in through
    // `commitSettings`.
    applyStateChange: () => {},
    runDeviceOperation,
    runDeviceCommand: (description, opKind, command, parameters) =>
      runDeviceOperation(description, (id) => execute(command, id), opKind, parameters),
    sendDeviceCommand: async (description, opKind, command, parameters) => {
      // `runDeviceOperation` swallows errors, so success is read from the length of `failures`:
      // two entries before and three after gives false.
      const before = failures.length;
      await runDeviceOperation(description, (id) => execute(command, id), opKind, parameters);
      return failures.length === before;
    },
    // As the controller does: a refused change puts the replaced record back.
    applyStateChangeAndSend: (change, _groups, send) => {
      // Must be read before `change()`, which may replace `settings` through `commitSettings`. An
      // unchanged result is not rolled back, even when the send fails.
      const before = settings;
      const result = change();
      return send(result).then((ok) => {
        if (!ok && result.changed) settings = before;
      });
    },
    // The copy is committed before the command goes out and stays if the device refuses. Without a
    // record only the command is sent.
    setMute: (muted) => {
      const copy = settings?.deepCopy();
      if (copy) {
        copy.mute = muted;
        settings = copy;
      }
      return runDeviceOperation(
        'mute',
        (id) => execute(new SetMuteCommand(muted), id),
        DeviceCommandKind.setMute,
        {
          muted,
        },
      );
    },
    setPower: (on) => {
      const copy = settings?.deepCopy();
      if (copy) {
        copy.power = on;
        settings = copy;
      }
      return runDeviceOperation(
        'power',
        (id) => execute(new SetPowerCommand(on), id),
        DeviceCommandKind.setPower,
        {
          on,
        },
      );
    },
    scale: new VolumeScale(kind, () => settings),
    // Volume drags neither alter the record nor send anything in this rig; only `scale` gives real
    // answers.
    startVolumeChange: () => {},
    changeVolume: () => {},
    endVolumeChange: async () => {},
  };
  // The services get the same `execute` as the controller, so commands that `RemoteActions` sends
  // directly, such as the two steps of a combined PEQ selection, are also recorded in `sent`.
  const context = new RemotePageContext(controller, {
    execute,
    // Receives the device value, not the tapped position: position 0 arrives as 1, and position 3
    // (off) as 0.
    setUserOutputPeq: (value) => {
      userPeq.push(value);
      state.setUserOutputPeq(value);
    },
    // Reached only after the device accepts. Selection 2 sends the enable and then the preset
    // before 2 is added; selection 0 sends just the switch-off and adds 0.
    recordCombinedPeqState: async (_id, selection) => {
      combined.push(selection);
    },
    tapGuard: new TapGuard(),
    showWarningToast: (message) => toasts.push(message),
    texts: () => appLocalizationsEn,
  });
  // `rig` is spread first, so the entries below win over any of the same name.
  return {
    ...rig,
    context,
    actions: context.actions,
    state,
    sent,
    failures,
    toasts,
    combined,
    userPeq,
    log,
    // A function, because `settings` is reassigned and a plain property would keep the record from
    // when the rig was built.
    settings: () => settings,
    /** The unified commands sent, as "name" or "name:detail". */
    sentNames: () => sent.map((c) => c.name),
    settle: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  };
}
