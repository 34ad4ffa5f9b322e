import { StateError } from '../core/errors';
import type { DeviceModeType } from '../model/deviceModeType';
import type { DeviceSettings } from '../model/deviceSettingsServices';
import type { ProtocolVolume, RecordVolume } from '../model/units';
import { volumeCodecFor } from '../model/volumeCodec';

/** The model the converter answers for; the page's model adapter gives it. */
export interface VolumeModelSource {
  readonly deviceModel: DeviceModeType;
}

/**
 * Turns the state manager's protocol volume into the unit of the settings records' `volume`
 * (dB for KM8 II and R72 II, steps for LW6), for the model of one detail page.
 */
export class DeviceVolumeConverter {
  constructor(
    private readonly adapter: VolumeModelSource,
    private readonly currentSettings: () => DeviceSettings | undefined,
  ) {}

  /** The page's converter, which exists once its model adapter is set up. */
  static require(converter: DeviceVolumeConverter | undefined): DeviceVolumeConverter {
    if (!converter) throw new StateError('DeviceVolumeConverter 尚未初始化');
    return converter;
  }

  fromProtocolValue(protocolVolume: ProtocolVolume): RecordVolume {
    return volumeCodecFor(this.adapter.deviceModel, this.currentSettings()).fromProtocol(protocolVolume);
  }
}
