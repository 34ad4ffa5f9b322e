// The feedback page's repository provider, apart from the root providers start-up overrides, so
// the first bundle carries none of the feedback code.
import { Provider } from '../../core/providers';
import { ApiHttpClient } from '../apiHttpClient';
import { ApiService } from '../apiService';
import { rootApiServiceProvider } from '../serviceProviders';
import { FeedbackRepository } from './feedbackRepository';

/**
 * The feedback repository, kept for the life of the app: on the root `ApiService`, or, without
 * one, on a new one over the shared client and its current base URL.
 */
export const feedbackRepositoryProvider = new Provider<FeedbackRepository>(
  'feedbackRepositoryProvider',
  (c) => {
    const api = c.read(rootApiServiceProvider);
    if (api) return new FeedbackRepository(api);
    const client = ApiHttpClient.client;
    return new FeedbackRepository(new ApiService(client, client.options.baseUrl));
  },
);
