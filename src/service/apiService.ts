import { type AddressPolicy, ApiUrlPolicy, type HttpClient, type QueryValue } from './apiHttpClient';
import { ApiResponse, type DataDecoder, listOf, recordOf } from './apiResponse';
import type { AppUpdate } from './appUpdate';
import type { BluetoothFirmware } from './bluetoothFirmware';
import type { FeedbackRecord, FeedbackTypeEntry } from './feedback/feedbackRecords';
import type { GuideDocument } from './guides/guideDocument';
import { PublicDeviceType } from './publicDeviceType';

/** The API paths of the operations. */
export const ApiPaths = {
  publicDeviceTypes: '/api/public/devices/types',
  feedbackTypes: '/api/public/feedback/feedback-types',
  feedback: '/api/public/feedback',
  guides: '/api/guide/',
  latestFirmware: '/api/public/bluetooth-firmwares/latest',
  checkAppUpdate: '/api/public/app-updates/check',
  ignoreAppUpdate: '/api/public/app-updates/ignore',
} as const;

function isAbsoluteUrl(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}

/** The base with the path appended, with exactly one "/" between them. */
function joinUrl(base: string, path: string): string {
  if (!base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The maker's JSON API: one typed operation per endpoint, each answering the reply envelope
 * decoded with the endpoint's data decoder. A refused reply (`success` false) is returned, not
 * thrown; a transport failure, a status outside 200–299 or a reply that does not decode fails the
 * operation with its error. Neither retries nor logs: the callers translate failures.
 */
export class ApiService {
  constructor(
    readonly httpClient: HttpClient,
    /** The API base URL; empty means the client's own base URL. */
    readonly baseUrl: string,
  ) {}

  getPublicDeviceTypes(): Promise<ApiResponse<PublicDeviceType[]>> {
    return this.get(ApiPaths.publicDeviceTypes, listOf(PublicDeviceType.fromJson, 'A device type'));
  }

  // The records of the operations no first screen makes load with their first call.

  async getFeedbackTypes(): Promise<ApiResponse<FeedbackTypeEntry[]>> {
    const { FeedbackTypeEntry } = await import('./feedback/feedbackRecords');
    return this.get(ApiPaths.feedbackTypes, listOf(FeedbackTypeEntry.fromJson, 'A feedback type'));
  }

  /** One multipart form with the single text field "feedback" holding the record's JSON text. */
  async submitFeedback(record: FeedbackRecord): Promise<ApiResponse<FeedbackRecord>> {
    const { FeedbackRecord } = await import('./feedback/feedbackRecords');
    const form = new FormData();
    form.append('feedback', JSON.stringify(record.toJson()));
    const response = await this.httpClient.post(this.url(ApiPaths.feedback), {
      policy: this.policy(),
      body: form,
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return ApiResponse.fromJson(bodyOf(response.data), recordOf(FeedbackRecord.fromJson, 'Feedback'));
  }

  /** The guides of a device code (sent verbatim). */
  async getGuides(deviceCode: string): Promise<ApiResponse<GuideDocument[]>> {
    const { GuideDocument } = await import('./guides/guideDocument');
    return this.get(`${ApiPaths.guides}${deviceCode}`, listOf(GuideDocument.fromJson, 'A guide'));
  }

  /** The latest firmware of the server's device code, or none. */
  async getLatestFirmware(deviceCode: string): Promise<ApiResponse<BluetoothFirmware>> {
    const { BluetoothFirmware } = await import('./bluetoothFirmware');
    return this.get(ApiPaths.latestFirmware, recordOf(BluetoothFirmware.fromJson, 'A firmware'), {
      deviceCode,
    });
  }

  /** The server's update offer for this build, or none (a null parameter is not sent). */
  async checkAppUpdate(
    packageName: string,
    versionCode: number,
    deviceType: string | null,
    deviceId: string,
    manual: boolean,
  ): Promise<ApiResponse<AppUpdate>> {
    const { AppUpdate } = await import('./appUpdate');
    return this.get(ApiPaths.checkAppUpdate, recordOf(AppUpdate.fromJson, 'An app update'), {
      packageName,
      versionCode,
      deviceType,
      deviceId,
      manual,
    });
  }

  /** Tells the server this device ignores an app version (no body; the reply carries no data). */
  async ignoreAppUpdate(
    packageName: string,
    versionCode: number,
    deviceId: string,
  ): Promise<ApiResponse<null>> {
    const response = await this.httpClient.post(this.url(ApiPaths.ignoreAppUpdate), {
      policy: this.policy(),
      query: { packageName, versionCode, deviceId },
    });
    return ApiResponse.fromJson(bodyOf(response.data), () => null);
  }

  /**
   * The address of a path: under the service's base URL when it has one (resolved against the
   * client's base URL when it is relative), else under the client's base URL.
   */
  url(path: string): string {
    const own = this.baseUrl.trim();
    const clientBase = this.httpClient.options.baseUrl;
    if (!own) return joinUrl(clientBase, path);
    return joinUrl(isAbsoluteUrl(own) ? own : new URL(own, clientBase).toString(), path);
  }

  /** Replies come only from the origin the operations are sent to, whatever it redirects to. */
  private policy(): AddressPolicy {
    return new ApiUrlPolicy([this.url('/')]);
  }

  private async get<T>(
    path: string,
    decode: DataDecoder<T>,
    query?: Readonly<Record<string, QueryValue>>,
  ): Promise<ApiResponse<T>> {
    const response = await this.httpClient.get(this.url(path), {
      policy: this.policy(),
      ...(query ? { query } : {}),
    });
    return ApiResponse.fromJson(bodyOf(response.data), decode);
  }
}

/** The reply body; an absent or null one fails the operation. */
function bodyOf(data: unknown): unknown {
  if (data === undefined || data === null || data === '') throw new TypeError('Reply body is null');
  return data;
}
