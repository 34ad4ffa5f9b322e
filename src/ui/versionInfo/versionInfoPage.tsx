import { AppHeaderBar } from '../controls/appHeaderBar';
import { CommonSettingCard } from '../controls/settingCards';
import { useKitTexts } from '../kit/uiKitContext';
import { PageFrame } from '../page/pageFrame';
import { versionDisplayText } from './versionDisplayText';
import styles from './versionInfoPage.module.css';

/** The firmware versions a device's settings record holds; any other value shows "--" everywhere. */
function versionField(
  record: unknown,
  field: 'xmosVersion' | 'mcuVersion' | 'btVersion',
): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return `0x${value.toString(16)}`;
  return undefined;
}

/**
 * The version information page of the open device ("/version_info"): its XMOS, MCU and Bluetooth
 * firmware versions, each through `versionDisplayText`. It copes with any value it is given.
 */
export function VersionInfoPage(props: { readonly settings: unknown }) {
  const texts = useKitTexts();
  const rows = [
    { title: texts.xmosFirmware, value: versionField(props.settings, 'xmosVersion') },
    { title: texts.mcuFirmware, value: versionField(props.settings, 'mcuVersion') },
    { title: texts.bluetoothFirmware, value: versionField(props.settings, 'btVersion') },
  ];
  return (
    <PageFrame data-testid="VersionInfoPage">
      <AppHeaderBar
        title={texts.versionInformation}
        barStyle="standard"
        backButton
        centerTitle
        toolbarHeight={64}
      />
      <div className={styles.list}>
        {rows.map((row) => (
          <CommonSettingCard key={row.title} title={row.title} value={versionDisplayText(row.value)} />
        ))}
      </div>
    </PageFrame>
  );
}
