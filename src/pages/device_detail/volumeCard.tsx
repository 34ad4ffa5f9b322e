import type { RecordVolume } from '../../model';
import { PressableCard, UnifiedDialogs, useStateL10n, useUiContext, VolumeSliderCard } from '../../ui';
import styles from './volumeCard.module.css';
import { volumeEntryOptions, volumeFromEntry } from './volumeEntry';
import { type VolumeCardState, type VolumeScale, volumeCardDisplay } from './volumeScale';

/** The dial callbacks of the page's controller and the final send of a typed volume, each snapped. */
export interface VolumeCardActions {
  startVolumeChange(volume: RecordVolume): void;
  changeVolume(volume: RecordVolume): void;
  endVolumeChange(volume: RecordVolume): unknown;
  setVolumeEndDouble(volume: RecordVolume): unknown;
}

export interface VolumeCardProps {
  readonly scale: VolumeScale;
  readonly state: VolumeCardState;
  readonly actions: VolumeCardActions;
  /** The device is connected and on. */
  readonly deviceActive: boolean;
  /** Shows volumes as positive attenuation after a "-". */
  readonly attenuation?: boolean;
}

/**
 * The settings tab's volume card: the label, the volume as text (a tap opens the dB entry) and
 * the knob. It acts while the device is connected and on and its volume is not fixed.
 */
export function VolumeCard(props: VolumeCardProps) {
  const l10n = useStateL10n();
  const context = useUiContext();
  const { scale, actions } = props;
  const display = volumeCardDisplay(scale, props.state);
  const enabled = props.deviceActive && !display.fixed;
  const [min, max] = scale.range;
  const attenuation = props.attenuation ?? false;

  const openVolumeEntry = () => {
    if (!enabled) return;
    const options = volumeEntryOptions(scale, display.value, attenuation, {
      title: l10n.setVolume,
      label: l10n.volume,
      outOfRange: l10n.volumeOutOfRange(min, max),
    });
    void UnifiedDialogs.showNumberInput(context, options).then((entered) => {
      if (entered !== undefined)
        void actions.setVolumeEndDouble(scale.sliderToVolume(volumeFromEntry(entered, attenuation)));
    });
  };

  return (
    <div className={styles.card} data-testid="DeviceDetailVolumeCard">
      <span className={styles.label} id="device-detail-volume-label">
        {l10n.volume}
      </span>
      <PressableCard
        testKey="DeviceDetailVolumeCard:value"
        onTap={enabled ? openVolumeEntry : undefined}
        enabled={enabled}
        background="transparent"
        disabledBackground="transparent"
        padding="4px 6px"
        radius="6px"
        ariaLabel={`${l10n.setVolume}: ${display.text}`}
      >
        <span className={`${styles.value} ${enabled ? '' : styles.valueDisabled}`}>{display.text}</span>
      </PressableCard>
      <span className={styles.gap} />
      <VolumeSliderCard
        testKey="DeviceDetailVolumeCard:dial"
        ariaLabel={l10n.volume}
        ariaValueText={display.text}
        value={display.value}
        min={min}
        max={max}
        size={66}
        enabled={enabled}
        valueTransform={(x) => scale.snap(x)}
        keyStep={scale.volumeStep}
        onChangeStart={enabled ? (volume) => actions.startVolumeChange(volume) : undefined}
        onChanged={enabled ? (volume) => actions.changeVolume(volume) : undefined}
        onChangeEnd={enabled ? (volume) => void actions.endVolumeChange(volume) : undefined}
      />
    </div>
  );
}
