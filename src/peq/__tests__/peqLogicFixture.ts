import { type Owned, run } from '../../ble/__tests__/linkFixture';
import type { Logger } from '../../core/appLog';
import { EventStream, type Subscription } from '../../core/eventStream';
import { recordingLog } from '../../core/testing/recordingLog';
import { connectedManager } from '../../device/__tests__/managerRig';
import { PortConnectionState } from '../../device/devicePort';
import { DeviceRepository } from '../../device/deviceRepository';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import {
  HostControlEvent,
  PeqChannelUpdate,
  PeqEnabledEvent,
  PeqUpdateEvent,
} from '../../protocol/deviceEvents';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { PeqDependencyBootstrapper } from '../peqDependencyBootstrapper';
import { RecordedPeqUi } from '../peqUi';
import type { PeqLeasedSession, PeqSessionLease, PeqSessionState } from '../sessionStateAdapter';
import { FakeSessions, ManagerSession, SerialQueue } from './peqCommandFixture';

export const band = (id: number, fields: Partial<ConstructorParameters<typeof PEQBandModel>[0]> = {}) =>
  new PEQBandModel({
    id,
    enabled: true,
    gain: 0,
    frequency: 1000,
    filterType: PeqFilterType.peakingFilter,
    q: 1,
    name: `B${id}`,
    ...fields,
  });

/** A device-reported configuration (id = name) with the same bands on every channel list. */
export function config(name: string, bands: PEQBandModel[], mode = 'LR'): PEQConfigModel {
  return new PEQConfigModel({
    id: name,
    name,
    mode,
    allBands: bands,
    leftBands: bands,
    rightBands: bands,
    modeBands: { allChannels: bands, leftChannel: bands, rightChannel: bands },
  });
}

/**
 * The device's unified session as the PEQ controller leases it, over a connected device
 * manager: commands go to the manager (recorded), what the manager reports of PEQ on/off, host
 * control and channel comes out as session events, and the test sets the connection state.
 */
export class SimulatedPeqSession implements PeqLeasedSession {
  readonly commands: ManagerSession;
  readonly states = new EventStream<PeqSessionState>();
  state: PeqSessionState = { connectionState: PortConnectionState.connected };
  leases = 0;
  private readonly bridges: Subscription[];

  constructor(manager: Awaited<ReturnType<typeof connectedManager<'km8ii'>>>['manager']) {
    this.commands = new ManagerSession(manager);
    const events = this.commands.events;
    this.bridges = [
      manager.hostControlEvents.listen((on) => events.add(HostControlEvent(on))),
      manager.peqEnabledEvents.listen((on) => events.add(PeqEnabledEvent(on))),
      manager.peqChannelEvents.listen((c) => events.add(PeqUpdateEvent(PeqChannelUpdate(c)))),
    ];
  }

  get events() {
    return this.commands.events;
  }

  /** Answers every command with `answer` where it gives one, else routes it to the manager. */
  refuse(names: string[]): void {
    const route = this.commands.answer;
    this.commands.answer = (command: UnifiedDeviceCommand) =>
      names.includes(command.name) ? DeviceCommandResult.deviceError(1, 'refused') : route(command);
  }

  execute(command: UnifiedDeviceCommand) {
    return this.commands.execute(command);
  }

  async ensureConnected(): Promise<boolean> {
    return this.state.connectionState === PortConnectionState.connected;
  }

  setConnected(on: boolean): void {
    this.state = { connectionState: on ? PortConnectionState.connected : PortConnectionState.disconnected };
    this.states.add(this.state);
  }

  lease(): PeqSessionLease {
    this.leases += 1;
    return {
      session: this,
      release: async () => {
        this.leases -= 1;
      },
    };
  }

  close(): void {
    for (const bridge of this.bridges) bridge.cancel();
    this.states.close();
  }
}

/**
 * A KM8 II connected to its simulated device with `settings` stored, and its PEQ controller
 * set built the way the device detail page builds it.
 */
export async function km8iiPeq(owned: Owned, settings?: PEQSettingsModel, log: Logger = recordingLog()) {
  const rig = await km8iiRig(owned, settings);
  const { devices, session, sessions, ui, deviceId } = rig;
  const set = owned.add(
    PeqDependencyBootstrapper.createForDevice({
      deviceId,
      deviceRepository: devices,
      sessionSource: sessions,
      heavyCommandGate: new SerialQueue(),
      sessionService: { acquire: () => session.lease() },
      ui,
      log,
    }),
    (s) => {
      s.logic.dispose();
      s.state.dispose();
    },
  );
  return { ...rig, ...set, log };
}

/** The same for a device that was never saved and whose session names no model: the build fails. */
export async function km8iiPeqUnknown(owned: Owned) {
  const rig = await km8iiRig(owned, undefined, null);
  let error: unknown;
  try {
    PeqDependencyBootstrapper.createForDevice({
      deviceId: rig.deviceId,
      deviceRepository: rig.devices,
      sessionSource: rig.sessions,
      heavyCommandGate: new SerialQueue(),
      sessionService: { acquire: () => rig.session.lease() },
      log: recordingLog(),
    });
  } catch (thrown) {
    error = thrown;
  }
  return { ...rig, error };
}

async function km8iiRig(owned: Owned, settings?: PEQSettingsModel, entity?: DeviceEntity | null) {
  const connected = await connectedManager(owned, 'km8ii');
  const devices = owned.add(new DeviceRepository(appStore(new MemoryKeyValueBackend())), (d) => d.dispose());
  await run(devices.openBoxes());
  const deviceId = 'dev';
  if (entity !== null) {
    await run(
      devices.saveDevice(
        entity ??
          new DeviceEntity({ id: deviceId, name: 'KM8 II', image: '', deviceType: DeviceModeType.km8ii }),
      ),
    );
    const record = new Km8iiDeviceSettings();
    await run(
      devices.saveDeviceSettings(deviceId, settings ? DeviceSettingsPeq.write(record, settings) : record),
    );
  }
  const session = owned.add(new SimulatedPeqSession(connected.manager), (s) => s.close());
  const sessions = new FakeSessions();
  sessions.live = session.commands;
  const ui = new RecordedPeqUi();
  return { ...connected, devices, session, sessions, ui, deviceId };
}

export function storedSettings(
  configs: PEQConfigModel[],
  fields: Partial<NonNullable<ConstructorParameters<typeof PEQSettingsModel>[0]>> = {},
) {
  return new PEQSettingsModel({
    activeConfigId: configs[0]?.id ?? '',
    peqConfigs: configs,
    ...fields,
  });
}
