import { DeviceModeType } from './deviceModeType';
import type { DeviceOption } from './deviceOption';
import { Km8iiDisplayType, Km8iiInputType, Km8iiOutputOptionType } from './km8iiOptions';
import { LW6InputType } from './lw6Options';
import { R72IIDisplayModeType, R72IIInputSource, R72IIOutputType } from './r72iiOptions';

/** The fixed choice lists that the settings pages offer, per model. */

/** Every LW6 input but none. */
export const lw6InputOptions: readonly LW6InputType[] = LW6InputType.values.filter(
  (m) => m !== LW6InputType.none,
);
export const km8iiInputOptions: readonly Km8iiInputType[] = Km8iiInputType.values;
export const r72iiInputOptions: readonly R72IIInputSource[] = R72IIInputSource.values;

/** The KM8 II outputs in device-value order (headphoneBalanced, device value 4, before lineSingleEnded). */
export const km8iiOutputOptions: readonly Km8iiOutputOptionType[] = [...Km8iiOutputOptionType.values].sort(
  (a, b) => a.value - b.value,
);
export const r72iiOutputOptions: readonly R72IIOutputType[] = R72IIOutputType.values;

export const km8iiDisplayModeOptions: readonly Km8iiDisplayType[] = Km8iiDisplayType.values;
export const r72iiDisplayModeOptions: readonly R72IIDisplayModeType[] = R72IIDisplayModeType.values;

/** The input choices of a model; empty for a model without any. */
export function inputOptionsFor(model: DeviceModeType): readonly DeviceOption[] {
  if (model === DeviceModeType.lw6) return lw6InputOptions;
  if (model === DeviceModeType.km8ii) return km8iiInputOptions;
  if (model === DeviceModeType.r72ii) return r72iiInputOptions;
  return [];
}

/** The output choices of a model; empty for a model without any. */
export function outputOptionsFor(model: DeviceModeType): readonly DeviceOption[] {
  if (model === DeviceModeType.km8ii) return km8iiOutputOptions;
  if (model === DeviceModeType.r72ii) return r72iiOutputOptions;
  return [];
}

/** The display-mode choices of a model; empty for a model that has none. */
export function displayModeOptionsFor(model: DeviceModeType): readonly DeviceOption[] {
  if (model === DeviceModeType.km8ii) return km8iiDisplayModeOptions;
  if (model === DeviceModeType.r72ii) return r72iiDisplayModeOptions;
  return [];
}
