// The remote tab's three pages in the kit gallery, over a stand-in controller that keeps the
// record in React and logs each command it would send.
import { useMemo, useRef, useState } from 'react';
import { AppLog } from '../../src/core/appLog';
import {
  Km8iiStateHandler,
  LW6StateHandler,
  R72IIStateHandler,
} from '../../src/device/replies/stateHandlers';
import { DeviceCommandResult } from '../../src/model/deviceCommandResult';
import { DeviceModeType } from '../../src/model/deviceModeType';
import type { DeviceSettings } from '../../src/model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../src/model/km8iiDeviceSettings';
import { Km8iiInputOptionType, Km8iiInputType, Km8iiVolumeStepType } from '../../src/model/km8iiOptions';
import { LW6DeviceSettings } from '../../src/model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../src/model/r72iiDeviceSettings';
import { RemotePageContext } from '../../src/pages/device_detail/remote/remoteActions';
import { remotePageFor } from '../../src/pages/device_detail/remote/remotePages';
import { VolumeScale } from '../../src/pages/device_detail/volumeScale';
import { appLocalizationsEn } from '../../src/ui/l10n/appLocalizationsEn';
import { TapGuard } from '../../src/ui/tapGuard/tapGuard';

type Log = (line: string) => void;

/**
 * Each entry is a factory, so a newly mounted scene starts from a fresh record and not from one
 * that an earlier scene has changed.
 */
const RECORDS: Record<string, () => DeviceSettings> = {
  lw6: () => new LW6DeviceSettings({ power: true, volume: 24, peqEnabled: true, outputPeq: 1 }),
  km8ii: () =>
    new Km8iiDeviceSettings({
      power: true,
      volume: -32.5,
      volumeStep: Km8iiVolumeStepType.step05dB,
      isVolumeStepConfirmed: true,
      inputOption: Km8iiInputOptionType.manual,
      enabledInputsMask: 15,
      selectedInput: Km8iiInputType.usb,
      enabledOutputsMask: 0x7f,
    }),
  r72ii: () => new R72IIDeviceSettings({ power: true, volume: -40, mcuVersion: '0x0145' }),
  off: () => new R72IIDeviceSettings({ power: false, volume: -40 }),
};

/**
 * Keep the keys in step with the records above: a name found only there would fall back to the LW6
 * model and pair the wrong handler with its record. "off" is an R72 II record with the power off,
 * so it maps to that model.
 */
const MODELS: Record<string, DeviceModeType> = {
  lw6: DeviceModeType.lw6,
  km8ii: DeviceModeType.km8ii,
  r72ii: DeviceModeType.r72ii,
  off: DeviceModeType.r72ii,
};

export function RemotePageScene(props: { model: string; log: Log }) {
  const name = props.model in RECORDS ? props.model : 'lw6';
  const [settings, setSettings] = useState<DeviceSettings>(() => (RECORDS[name] ?? RECORDS['lw6']!)());
  // The memoized context outlives many renders, so its callbacks read the record through this ref.
  // A captured `settings` would stay at the value of the render that built the context.
  const latest = useRef(settings);
  latest.current = settings;
  // The same holds for the log: a new `props.log` takes effect at once, without rebuilding the
  // context and the state handler in it.
  const logRef = useRef(props.log);
  logRef.current = props.log;
  const context = useMemo(() => {
    const model = MODELS[name] ?? DeviceModeType.lw6;
    const log = (line: string) => logRef.current(line);
    // The ref is written before the state, so a second commit in the same tick builds on the
    // first. If mute and then power change before React renders, the power copy already carries
    // the new mute value.
    const commit = (next: DeviceSettings) => {
      latest.current = next;
      setSettings(next);
    };
    const handler =
      model === DeviceModeType.lw6
        ? new LW6StateHandler(AppLog)
        : model === DeviceModeType.km8ii
          ? new Km8iiStateHandler(AppLog)
          : new R72IIStateHandler(AppLog);
    // Passes on the id that the context also gives as `deviceId`. The operation's result is
    // dropped, while a rejection still reaches the caller.
    const run = async (description: string, operation: (id: string) => Promise<unknown>) => {
      log(description);
      await operation('gallery');
    };
    // Changes a copy, because React skips the render when the state is set to the same object
    // again.
    const withField = (field: 'mute' | 'power', value: boolean) => {
      const copy = latest.current.deepCopy();
      copy[field] = value;
      commit(copy);
    };
    return new RemotePageContext(
      {
        model,
        deviceId: 'gallery',
        stateHandler: handler as never,
        log: { debug: log, info: log, warning: log, error: log, enabled: true } as never,
        settings: () => latest.current,
        commitSettings: commit,
        // Does nothing, so a change passed here leaves the record as it was; the record moves
        // through `commitSettings`, `setMute` and `setPower`.
        applyStateChange: () => {},
        runDeviceOperation: (description, operation) => run(description, operation),
        runDeviceCommand: async (description, _kind, command) => {
          log(description);
          log(`send ${command.name}`);
        },
        // Reports success at once; the command's name in the log is the only trace of it.
        sendDeviceCommand: async (description, _kind, command) => {
          log(description);
          log(`send ${command.name}`);
          return true;
        },
        // Runs `change` first and hands its result to `send`, so the command is built from the
        // state after the change.
        applyStateChangeAndSend: async (change, _groups, send) => {
          await send(change());
        },
        setMute: async (muted) => withField('mute', muted),
        setPower: async (on) => withField('power', on),
        scale: new VolumeScale(model, () => latest.current),
        // The three volume callbacks are empty: dragging a volume control neither logs a line nor
        // moves the record.
        startVolumeChange: () => {},
        changeVolume: () => {},
        endVolumeChange: async () => {},
      },
      {
        // Answers every command with an ok result, so callers take their success path.
        execute: async (command) => {
          log(`send ${command.name}`);
          return DeviceCommandResult.ok();
        },
        setUserOutputPeq: () => {},
        recordCombinedPeqState: async () => {},
        tapGuard: new TapGuard(),
        showWarningToast: (message) => log(`toast ${message}`),
        texts: () => appLocalizationsEn,
      },
    );
  }, [name]);
  // The snapshot takes `settings` from React state, not from the ref, so what is drawn belongs to
  // the render in progress.
  return (
    <div style={{ height: '640px', margin: '0 -16px -16px' }} data-testid={`gallery-remote-${name}`}>
      {remotePageFor({
        context,
        snapshot: { settings, connected: true, volumeAdjusting: false, pendingVolume: undefined },
      })}
    </div>
  );
}
