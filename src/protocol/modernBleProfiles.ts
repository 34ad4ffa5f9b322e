/*
 * Picks the codec of a device model by comparing it with three known constants in turn and throws
 * for another model, so a caller never gets an empty or default codec.
 */
import { UnsupportedError } from '../core/errors';
import { DeviceModeType } from '../model/deviceModeType';
import { Km8iiModernProfile } from './km8iiProfile';
import { Lw6ModernProfile } from './lw6Profile';
import type { ModernBleProfile } from './modernBleProfile';
import { R72iiModernProfile } from './r72iiProfile';

/** The codec of the Protocol Buffers protocol for a model (the codecs are stateless). */
export function modernBleProfileFor(model: DeviceModeType): ModernBleProfile {
  if (model === DeviceModeType.lw6) return new Lw6ModernProfile();
  if (model === DeviceModeType.km8ii) return new Km8iiModernProfile();
  if (model === DeviceModeType.r72ii) return new R72iiModernProfile();
  // A model without a branch above ends here.
  throw new UnsupportedError(`未注册 modern BLE profile: ${model.toString()}`);
}
