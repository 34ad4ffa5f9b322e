import { deviceDetailInitialDeviceProvider, PagePlaceholder, useStateL10n, useWatch } from '../../ui';

/** The device detail page of its route session's device. */
export function DeviceDetailPage() {
  const l10n = useStateL10n();
  const device = useWatch(deviceDetailInitialDeviceProvider);
  return <PagePlaceholder title={device?.name || l10n.device} />;
}
