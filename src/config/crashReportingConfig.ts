import { buildSetting } from '../core/buildMode';
import type { CloudAppOptions } from '../platform/crash/cloudPlatform';

/**
 * The crash-report services' settings. Every value is a build-time setting (Vite exposes them
 * with the prefix VITE_); none is in the repository, and none is logged, shown or sent anywhere
 * but to its own service. Without them (development, tests) the services start with empty values,
 * which the recording stand-ins accept.
 *
 * - CRASH_DSN: the error tracker's DSN (endpoint, public key, project id);
 * - CRASH_TRACES_SAMPLE_RATE: a decimal in [0, 1]; empty gives 0.1 in prod and 1.0 elsewhere;
 * - CLOUD_PROD_* and CLOUD_DEV_* with API_KEY, APP_ID, MESSAGING_SENDER_ID, PROJECT_ID,
 *   STORAGE_BUCKET: the cloud platform's project of the prod build, and of dev and staging.
 */
export interface CrashReportingConfig {
  readonly dsn: string;
  readonly tracesSampleRateText: string;
  readonly cloudProd: CloudAppOptions;
  readonly cloudOther: CloudAppOptions;
}

function cloudOptions(prefix: string): CloudAppOptions {
  const setting = (name: string) => buildSetting(`${prefix}_${name}`) ?? '';
  return {
    apiKey: setting('API_KEY'),
    appId: setting('APP_ID'),
    messagingSenderId: setting('MESSAGING_SENDER_ID'),
    projectId: setting('PROJECT_ID'),
    storageBucket: setting('STORAGE_BUCKET'),
  };
}

export function readCrashReportingConfig(): CrashReportingConfig {
  return {
    dsn: buildSetting('CRASH_DSN') ?? '',
    tracesSampleRateText: buildSetting('CRASH_TRACES_SAMPLE_RATE') ?? '',
    cloudProd: cloudOptions('CLOUD_PROD'),
    cloudOther: cloudOptions('CLOUD_DEV'),
  };
}
