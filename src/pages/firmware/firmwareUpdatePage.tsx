import { PagePlaceholder, useStateL10n } from '../../ui';

/** The Bluetooth firmware update of a device. */
export function FirmwareUpdatePage() {
  const l10n = useStateL10n();
  return <PagePlaceholder title={l10n.bluetoothFirmwareUpdate} />;
}
