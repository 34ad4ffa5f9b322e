// The device detail page's pieces in the kit gallery: the volume cards of the three models on a
// stand-in controller that logs what it would send, and the remote keys.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppLog } from '../../src/core/appLog';
import { SetVolumeCommand } from '../../src/model/deviceCommand';
import { DeviceEntity } from '../../src/model/deviceEntity';
import { DeviceModeType } from '../../src/model/deviceModeType';
import type { DeviceSettings } from '../../src/model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../src/model/km8iiDeviceSettings';
import { Km8iiVolumeStepType } from '../../src/model/km8iiOptions';
import { LW6DeviceSettings } from '../../src/model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../src/model/r72iiDeviceSettings';
import { R72IIWorkModeType } from '../../src/model/r72iiOptions';
import { DeviceDetailState, DeviceDetailStateHolder } from '../../src/pages/device_detail/deviceDetailState';
import {
  DeviceOperationRunner,
  type OperationQueue,
} from '../../src/pages/device_detail/deviceOperationRunner';
import {
  DevicePowerOffBanner,
  Km8iiRemoteFunctionButton,
  Lw6RemoteFunctionButton,
  RemoteCircleButton,
  RemoteFunctionButton,
  RemoteSelectableButton,
} from '../../src/pages/device_detail/remoteButtons';
import { REMOTE_ICON } from '../../src/pages/device_detail/remoteIcons';
import { VolumeCard } from '../../src/pages/device_detail/volumeCard';
import { VolumeControl } from '../../src/pages/device_detail/volumeControl';
import { VolumeScale } from '../../src/pages/device_detail/volumeScale';
import { AppText } from '../../src/ui/text/appText';
import styles from './gallery.module.css';

type Log = (line: string) => void;

/** One model's volume card on a stand-in controller: the state in React, commands to the log. */
function ModelVolumeCard(props: {
  model: DeviceModeType;
  initial: DeviceSettings;
  name: string;
  log: Log;
  active?: boolean;
}) {
  // The latest `log` lives in a ref, so a parent that passes a new function on each render does
  // not rebuild the holder below and put the volume back to its start.
  const logRef = useRef(props.log);
  logRef.current = props.log;
  const { name } = props;
  // `VolumeScene` builds a new settings object on each render. Keeping the first one holds the
  // memo's dependencies steady; a later `initial` is ignored for as long as the card is mounted.
  const initial = useRef(props.initial).current;
  // Scale, control and runner share this one holder, so they are built and replaced together. A
  // new model or name makes a fresh set that starts again from `initial`.
  const { scale, control, holder } = useMemo(() => {
    const log: Log = (line) => logRef.current(line);
    const device = new DeviceEntity({ id: name, name, image: '', deviceType: props.model });
    const holder = new DeviceDetailStateHolder(new DeviceDetailState(device, initial));
    // The scale gets a function, not the settings themselves, so it can read the holder's present
    // state rather than the values the card began with.
    const scale = new VolumeScale(props.model, () => holder.state.settings);
    // A stand-in queue that runs each command at once and logs what it would send.
    const queue: OperationQueue = {
      // Nothing waits or is merged: the action runs within the call and its own result goes back
      // to the caller.
      schedule: (_kind, _parameters, action) => action(),
      // A volume of 24 for the device id LW6 logs "LW6 set_volume 24". Commands of other kinds
      // leave no line, yet their promise resolves just the same, so the runner sees no failure.
      scheduleCommand: async (_kind, _parameters, command, deviceId) => {
        if (command instanceof SetVolumeCommand) log(`${deviceId} set_volume ${command.volume}`);
      },
    };
    const texts = { cannotRun: () => 'cannot run', failed: () => 'failed' };
    const runner = new DeviceOperationRunner(
      () => holder.deviceId,
      queue,
      () => {},
      texts,
      AppLog,
    );
    const control = new VolumeControl({
      scale,
      holder,
      runner,
      // Resolves without storing anything, so a changed volume lasts only as long as this holder.
      saveSettings: async () => {},
      log: { warning: (m) => log(`warning ${m}`) },
    });
    return { scale, control, holder };
  }, [props.model, initial, name]);
  // A change in the holder does not by itself make React draw again, so the card shows this copy,
  // which the listener below replaces.
  const [state, setState] = useState(holder.state);
  useEffect(() => {
    const listening = holder.addListener(setState);
    // Without this, a replaced holder or an unmounted card would keep its listener.
    return () => listening.dispose();
  }, [holder]);
  return (
    <div data-testid={`gallery-volume-${name}`}>
      <AppText kind="caption">{name}</AppText>
      <VolumeCard scale={scale} state={state} actions={control} deviceActive={props.active ?? true} />
    </div>
  );
}

/**
 * Each card has a holder of its own, so moving one leaves the others alone, even the two R72 II
 * cards, which share a model and differ in start volume (-50 and -20) and work mode.
 */
export function VolumeScene(props: { log: Log }) {
  return (
    <div className={styles.list}>
      <ModelVolumeCard
        name="R72 II"
        model={DeviceModeType.r72ii}
        initial={new R72IIDeviceSettings({ deviceId: 'r72', volume: -50 })}
        log={props.log}
      />
      <ModelVolumeCard
        name="KM8 II"
        model={DeviceModeType.km8ii}
        initial={
          new Km8iiDeviceSettings({
            deviceId: 'km8',
            volume: -32.5,
            volumeStep: Km8iiVolumeStepType.step05dB,
            isVolumeStepConfirmed: true,
          })
        }
        log={props.log}
      />
      <ModelVolumeCard
        name="LW6"
        model={DeviceModeType.lw6}
        initial={new LW6DeviceSettings({ deviceId: 'lw6', volume: 24 })}
        log={props.log}
      />
      <ModelVolumeCard
        name="R72 II DAC mode"
        model={DeviceModeType.r72ii}
        initial={
          new R72IIDeviceSettings({ deviceId: 'r72dac', volume: -20, workMode: R72IIWorkModeType.dac })
        }
        log={props.log}
      />
    </div>
  );
}

/**
 * Shows the remote keys selected, plain, with a long press, and without a handler (Volume, Filter,
 * C1). Mute, the scene keys and the input keys change local state and log nothing; Power, EQ,
 * Mode, A and B only write to the log, a long press with a line of its own, such as "fn Mode long"
 * beside "fn Mode".
 */
export function RemoteScene(props: { log: Log }) {
  // One number for three keys, so choosing 2 also clears 1.
  const [scene, setScene] = useState(1);
  const [muted, setMuted] = useState(false);
  // Holds the label of the chosen input and is compared with `===`, so the start value has to
  // match a label letter for letter or no key begins selected.
  const [input, setInput] = useState('USB');
  const { log } = props;
  return (
    <div className={styles.list}>
      <DevicePowerOffBanner connected powered={false} />
      <div className={styles.row}>
        <RemoteCircleButton icon={REMOTE_ICON.power} label="Power" selected onPressed={() => log('power')} />
        <RemoteCircleButton
          icon={REMOTE_ICON.mute}
          label="Mute"
          selected={muted}
          selectedColor="#FF3D00"
          onPressed={() => setMuted((m) => !m)}
        />
        <RemoteCircleButton icon={REMOTE_ICON.volumeUp} label="Volume" selected={false} />
        {[1, 2, 3].map((n) => (
          <Lw6RemoteFunctionButton
            key={n}
            label={`Scene ${n}`}
            selected={scene === n}
            onPressed={() => setScene(n)}
          />
        ))}
      </div>
      <div className={styles.pageRow}>
        {[
          ['USB', REMOTE_ICON.usb],
          ['Bluetooth', REMOTE_ICON.bluetooth],
          ['Optical', REMOTE_ICON.optical],
          ['Coaxial', REMOTE_ICON.coaxial],
        ].map(([label, icon]) => (
          <RemoteSelectableButton.fixed
            key={label}
            icon={icon as string}
            label={label as string}
            selected={input === label}
            onPressed={() => setInput(label as string)}
          />
        ))}
      </div>
      <div className={styles.pageRow}>
        <RemoteSelectableButton
          icon={REMOTE_ICON.headphones}
          label="Headphones"
          selected
          header
          onPressed={() => {}}
        />
        <RemoteSelectableButton icon={REMOTE_ICON.lineOut} label="Line out" selected onPressed={() => {}} />
        <RemoteSelectableButton icon={REMOTE_ICON.filter} label="Filter" selected={false} />
      </div>
      <div className={styles.row}>
        <RemoteFunctionButton label="EQ" onPressed={() => log('fn EQ')} />
        <RemoteFunctionButton
          label="Mode"
          longPressMode
          onPressed={() => log('fn Mode')}
          onLongPress={() => log('fn Mode long')}
        />
        <Km8iiRemoteFunctionButton label="A" onPressed={() => log('km8 A')} />
        <Km8iiRemoteFunctionButton
          label="B"
          longPressMode
          onPressed={() => log('km8 B')}
          onLongPress={() => log('km8 B long')}
        />
        <RemoteFunctionButton label="C1" />
      </div>
    </div>
  );
}
