import { AppLog, type Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { isHttpClientError } from '../apiHttpClient';
import { asJsonObject } from '../apiJson';
import { ApiResponse } from '../apiResponse';
import type { ApiService } from '../apiService';
import type { FeedbackRecord, FeedbackTypeEntry } from './feedbackRecords';

/** A device type the feedback can be about. */
export interface FeedbackDeviceChoice {
  readonly code: string;
  readonly name: string;
}

/**
 * The server's own message in a failed reply's body: a JSON object's "message" text, trimmed,
 * when it is not blank; a text body is parsed as JSON first. Anything else gives `null`.
 */
export function serverMessageOf(error: unknown): string | null {
  if (!isHttpClientError(error) || !error.response) return null;
  let body: unknown = error.response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  const message = asJsonObject(body)?.['message'];
  if (typeof message !== 'string') return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

/** The server side of the feedback page: the two choice lists and the submission. */
export class FeedbackRepository {
  constructor(
    readonly api: ApiService,
    private readonly log: Logger = AppLog,
  ) {}

  /** The supported device types, in the server's order. */
  async getDeviceTypes(): Promise<FeedbackDeviceChoice[]> {
    try {
      const response = await this.api.getPublicDeviceTypes();
      this.log.debug(`Response: ${response}`);
      const types = this.accepted(
        response,
        'Failed to get device types',
        'Get device types business error: ',
      );
      return types.filter((t) => t.supported).map((t) => ({ code: t.deviceCode, name: t.name }));
    } catch (error) {
      this.log.error(`Get device types error: ${describeError(error)}`, error);
      throw new Error(`Failed to get device types: ${describeError(error)}`, { cause: error });
    }
  }

  /** Every feedback type of the server, in its order. */
  async getFeedbackTypes(): Promise<FeedbackTypeEntry[]> {
    try {
      const response = await this.api.getFeedbackTypes();
      return this.accepted(response, 'Failed to get feedback types', 'Get feedback types business error: ');
    } catch (error) {
      this.log.error(`Get feedback types error: ${describeError(error)}`, error);
      throw new Error(`Failed to get feedback types: ${describeError(error)}`, { cause: error });
    }
  }

  /**
   * Sends the record. Never fails: a refusal or a failure comes back as an envelope with
   * `success` false, the server's message when it gave one, and its code (the reply's status
   * for a failed request; 500 when there is none).
   */
  async submitFeedback(record: FeedbackRecord): Promise<ApiResponse<FeedbackRecord>> {
    try {
      const response = await this.api.submitFeedback(record);
      this.log.debug(`Response: ${response}`);
      if (response.success && response.data !== null) return response;
      this.log.warning(`Submit feedback business error: ${response.message ?? response.code}`);
      return new ApiResponse<FeedbackRecord>(false, response.message, response.code ?? 500);
    } catch (error) {
      this.log.error(`Submit feedback error: ${describeError(error)}`, error);
      if (isHttpClientError(error)) {
        return new ApiResponse<FeedbackRecord>(false, serverMessageOf(error), error.response?.status ?? 500);
      }
      return new ApiResponse<FeedbackRecord>(false, null, 500);
    }
  }

  private accepted<T>(response: ApiResponse<T>, fallback: string, businessPrefix: string): T {
    if (response.success && response.data !== null) return response.data;
    const message = response.message ?? fallback;
    this.log.warning(`${businessPrefix}${message}`);
    throw new Error(message);
  }
}
