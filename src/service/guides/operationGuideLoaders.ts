import { StateError } from '../../core/errors';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { ApiService } from '../apiService';
import { localDeviceCode } from '../deviceCodes';
import type { GuideDocument } from './guideDocument';

/** The operation-guide page's device code: the device's local code. */
export type OperationGuideDeviceCodeResolver = (device: DeviceEntity | null | undefined) => string;

/** The operation-guide page's guide list of a device code. */
export type OperationGuideFetch = (deviceCode: string) => Promise<GuideDocument[]>;

export function resolveOperationGuideDeviceCode(device: DeviceEntity | null | undefined): string {
  if (!device) throw new StateError('缺少设备信息，无法加载操作指南');
  return localDeviceCode(device);
}

/**
 * The guide list of a device code: the reply's data, or an empty list when it has none (its
 * success flag is not looked at). Transport failures reach the page.
 */
export function operationGuideFetch(api: ApiService): OperationGuideFetch {
  return async (deviceCode) => (await api.getGuides(deviceCode)).data ?? [];
}
