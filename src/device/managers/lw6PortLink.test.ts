import { describe, expect, it } from 'vitest';
import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { BleDevice } from '../../ble/registry/bleDevice';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import {
  GetDeviceInfoCommand,
  SetMuteCommand,
  SetPowerCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { SampleRateEvent } from '../../protocol/deviceEvents';
import type { DevicePortEvent } from '../devicePort';
import { type Lw6ConnectablePort, Lw6PortLink } from './lw6PortLink';

checkForLeaks();

/** A port whose connect waits until the test lets it through, and that answers from a script. */
class ScriptedPort implements Lw6ConnectablePort {
  readonly events = new EventStream<DevicePortEvent>();
  readonly steps: string[] = [];
  /**
   * Called inside the async `execute`, so a script that throws rejects the promise, just as a
   * breaking port would.
   */
  answer: (command: UnifiedDeviceCommand) => DeviceCommandResult = () => DeviceCommandResult.ok();
  /**
   * Unset until `connect` runs; `connected` called earlier does nothing, and the later connect
   * would then wait forever.
   */
  private letThrough: (() => void) | undefined;

  connect(_target: BleConnectionTarget): Promise<void> {
    this.steps.push('connect');
    return new Promise((resolve) => {
      this.letThrough = resolve;
    });
  }
  connected(): void {
    this.letThrough?.();
  }
  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    this.steps.push(command.name);
    return this.answer(command);
  }
  async disconnect(): Promise<void> {
    this.steps.push('disconnect');
  }
  async close(): Promise<void> {
    this.steps.push('close');
    this.events.close();
  }
}

const device = new BleDevice({
  id: 1,
  name: 'LW6',
  rssi: -50,
  nativeHandle: 9,
  deviceType: DeviceModeType.lw6,
});
/**
 * A zero timeout fires after the promise continuations already queued, so the link's pending
 * awaits have moved on by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function portLink(createPort?: () => Lw6ConnectablePort) {
  const heard: string[] = [];
  // One shared object: `startVerify` fetches it once at its start and reads the flag again after
  // connecting, so `cancel` reaches a start already under way.
  const cancellation = { isCancelled: false };
  const log = recordingLog();
  const link = new Lw6PortLink(
    log,
    {
      onPortEvent: (event) => heard.push(event.kind),
      linkCancellation: () => cancellation,
      onVerifySuccess: (handle) => heard.push(`verified ${handle}`),
      onVerifyFailed: () => heard.push('failed'),
    },
    createPort,
  );
  return {
    link,
    log,
    heard,
    cancel: () => {
      cancellation.isCancelled = true;
    },
  };
}

describe("the LW6 manager's port link", () => {
  it('follows only the attached port; attaching another closes the one before', async () => {
    const { link, heard } = portLink();
    const [a, b] = [new ScriptedPort(), new ScriptedPort()];
    await link.attach(a);
    await link.attach(b);
    a.events.add(SampleRateEvent(48_000));
    b.events.add(SampleRateEvent(44_100));
    await settled();
    expect(a.steps).toEqual(['disconnect', 'close']);
    // Both events have the same kind, so it is the single entry that shows one of the two was not
    // passed on.
    expect(heard).toEqual(['sampleRate']);
    await link.close();
    expect([link.current, b.steps]).toEqual([undefined, ['disconnect', 'close']]);
  });

  it('verifies on a fresh port once it has connected, and not when the link ended meanwhile', async () => {
    for (const endsMeanwhile of [false, true]) {
      const port = new ScriptedPort();
      const { link, heard, cancel } = portLink(() => port);
      const verify = link.startVerify(9, device);
      // Lets the start get past its awaited close and attach into `connect`. Without this,
      // `connected` would find nothing to release and `await verify` would never end.
      await settled();
      if (endsMeanwhile) cancel();
      port.connected();
      await verify;
      expect(heard).toEqual(endsMeanwhile ? [] : ['verified 9']);
      // A start that finds its link cancelled returns without closing, so the port stays attached
      // in both rounds and is closed below.
      expect(link.current).toBe(port);
      await link.close();
    }
  });

  it('reports a verify start without a port factory as failed', async () => {
    const { link, log, heard } = portLink();
    await link.startVerify(9, device);
    // The missing factory throws inside the start's own try block, so the promise resolves and the
    // failure shows only in the host call and the log.
    expect(heard).toEqual(['failed']);
    expect(log.linesWith('LW6 modern BLE 端口工厂未配置', 'error')).toHaveLength(1);
  });

  it('answers not connected without a port, unknown for a port that throws, and stops a run at its first failure', async () => {
    const { link } = portLink();
    expect(await link.execute(new GetDeviceInfoCommand())).toBe(DeviceCommandFailures.lw6PortNotConnected);
    const port = new ScriptedPort();
    await link.attach(port);
    port.answer = (command) => {
      if (command.name === 'set_mute') return DeviceCommandResult.deviceError(3);
      if (command.name === 'get_device_info') throw new Error('port broke');
      return DeviceCommandResult.ok();
    };
    const thrown = await link.execute(new GetDeviceInfoCommand());
    expect([thrown.success, thrown.message]).toEqual([false, 'port broke']);
    const run = await link.sequence([
      new SetPowerCommand(true),
      new SetMuteCommand(true),
      new SetPowerCommand(false),
    ]);
    expect(run.errorCode).toBe(3);
    // The throwing operation is listed because the step is noted before the script answers. In the
    // run, set_power succeeds, set_mute gives error 3, and the second set_power never reaches the
    // port.
    expect(port.steps).toEqual(['get_device_info', 'set_power', 'set_mute']);
    await link.close();
  });
});
