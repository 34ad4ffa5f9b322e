import { UnsupportedError } from '../../core';
import { DeviceCatalog, type DeviceModelSpec, type DeviceModeType, modelImagePath } from '../../model';

/** How a model's picture is drawn on the device cards. */
export interface DeviceImageSpec {
  readonly asset: string;
  /** The nominal size, the same for every model. */
  readonly width: number;
  readonly height: number;
  /** Drawn in a wide, low box. */
  readonly wide: boolean;
  /** Covers its box instead of fitting inside it. */
  readonly cover: boolean;
}

let registry: ReadonlyMap<DeviceModeType, DeviceImageSpec> | undefined;

function spec(model: DeviceModelSpec): DeviceImageSpec {
  const { wide, cover } = model.traits.cardImage;
  return Object.freeze({ asset: modelImagePath(model.kind), width: 145, height: 85, wide, cover });
}

/** The pictures of the models, built on first use. */
export const DeviceImageRegistry = {
  imageFor(kind: DeviceModeType): DeviceImageSpec {
    registry ??= new Map(DeviceCatalog.specs.map((model) => [model.kind, spec(model)]));
    const image = registry.get(kind);
    if (!image) throw new UnsupportedError(`未注册设备图片表现: ${kind}`);
    return image;
  },
};
