import { PagePlaceholder } from '../../ui';

/** The BLE debug page: the command log, its parsed view and the diagnostic scans. */
export function BleDebugPage() {
  return <PagePlaceholder title="BLE Log" />;
}
