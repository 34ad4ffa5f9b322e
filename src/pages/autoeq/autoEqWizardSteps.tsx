/*
 * Draws the wizard's pages for device type, source, target and parameters. They keep no wizard
 * state of their own: the current choices come in as props, and taps, imports and slider moves go
 * out through callbacks, so a change shows once the owner renders again with new props. Each page
 * puts its content in the shared pane, whose footer holds the buttons that lead on. A button
 * without a press handler is disabled, which is how a page holds the user back until a choice is
 * made. Module-level numbering of the callbacks keeps test keys of repeated cards distinct.
 */
import type { ReactNode } from 'react';
import type { ImportedFileModel } from '../../model';
import { HEADPHONE_TARGET_NAMES, SPEAKER_TARGET_NAMES } from '../../peq/autoeq';
import { AppButton, CheckCircleIcon, PressableCard, useStateL10n } from '../../ui';
import {
  AddIcon,
  ChartIcon,
  EqualizerIcon,
  HeadphonesIcon,
  InfoIcon,
  SpeakerIcon,
  UploadIcon,
} from './autoEqIcons';
import styles from './autoEqWizard.module.css';
import type { AutoEqMode } from './autoEqWizardState';

/**
 * Weak keys let an action be collected once nothing else holds it, so old callbacks do not pile up
 * here.
 */
const identities = new WeakMap<object, number>();
/**
 * Only counts up, so the number of a collected action is not given out again.
 */
let nextIdentity = 1;
/** A stable number for an action, so each step's test keys tell its actions apart. */
export function identityOf(action: object): number {
  // The first action gets 1, the next 2, and asking for the first again gives 1. A callback
  // created anew on each render would get a new number each time and change the test keys, so
  // owners should pass a stable function.
  let id = identities.get(action);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(action, id);
  }
  return id;
}

/**
 * Chosen cards differ from the others by a thicker primary outline and by the tinted background
 * below.
 */
const SELECTED_OUTLINE = '2px solid var(--color-primary)';
const PLAIN_OUTLINE = '1px solid var(--color-border)';
/**
 * Ten percent of the primary colour over transparent, so the tint follows the theme's colour.
 */
const SELECTED_BACKGROUND = 'color-mix(in srgb, var(--color-primary) 10%, transparent)';

function StepTitle(props: { readonly title: string; readonly caption: string }) {
  return (
    <div>
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.caption}>{props.caption}</p>
    </div>
  );
}

/**
 * The footer sits beside the scrolling box, not inside it, so a long file list does not carry the
 * buttons away.
 */
function Pane(props: { readonly children: ReactNode; readonly footer: ReactNode; readonly testKey: string }) {
  return (
    <div className={styles.pane} data-testid={props.testKey}>
      <div className={styles.paneScroll}>{props.children}</div>
      <div className={styles.paneFooter}>{props.footer}</div>
    </div>
  );
}

// ---- step 1: device type ------------------------------------------------------------------------

export interface AutoEqDeviceTypeProps {
  /**
   * Undefined until a card is tapped; then neither card is marked and "Next" has no handler.
   */
  readonly mode: AutoEqMode | undefined;
  readonly onChange: (mode: AutoEqMode) => void;
  readonly onNext: () => void;
}

/**
 * Choosing a card and going on are separate: a tap only reports the mode, and "Next" leads to the
 * following page.
 */
export function AutoEqDeviceType(props: AutoEqDeviceTypeProps) {
  const l10n = useStateL10n();
  // Both cards share this number, since they report through the same action; the mode at the end
  // of the key tells them apart.
  const id = identityOf(props.onChange);
  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, and React would remount its cards. The icon comes as a function
  // because its colour depends on the selection worked out inside.
  const card = (mode: AutoEqMode, title: string, caption: string, icon: (color: string) => ReactNode) => {
    const selected = props.mode === mode;
    return (
      <PressableCard
        testKey={`AutoEqDeviceType:${id}:${mode}`}
        onTap={() => props.onChange(mode)}
        selected={selected}
        role="radio"
        ariaChecked={selected}
        ariaLabel={title}
        radius="16px"
        outline={selected ? SELECTED_OUTLINE : PLAIN_OUTLINE}
        background="var(--color-surface)"
        selectedBackground={SELECTED_BACKGROUND}
        className={styles.typeCardOuter}
      >
        <div className={styles.typeCard}>
          {icon(selected ? 'var(--color-primary)' : 'var(--color-text-secondary)')}
          <span
            className={styles.typeTitle}
            style={{ color: selected ? 'var(--color-primary)' : 'var(--color-text-primary)' }}
          >
            {title}
          </span>
          <span className={styles.tiny}>{caption}</span>
        </div>
      </PressableCard>
    );
  };
  // The two cards form one radio group, matching their radio role, so assistive technology
  // presents them as a single choice.
  return (
    <Pane
      testKey="AutoEqStep:deviceType"
      footer={
        <AppButton
          label={l10n.next}
          fullWidth
          testKey="AutoEqDeviceType:next"
          onPress={props.mode ? props.onNext : undefined}
        />
      }
    >
      <StepTitle title={l10n.selectAudioDevice} caption={l10n.chooseDeviceTypeHint} />
      <div className={styles.typeRow} role="radiogroup" aria-label={l10n.selectAudioDevice}>
        {card('headphone', l10n.headphones, l10n.personalListeningCalibration, (c) => (
          <HeadphonesIcon size={56} color={c} />
        ))}
        {card('speaker', l10n.speakers, l10n.stereoSpeakerCalibration, (c) => (
          <SpeakerIcon size={56} color={c} />
        ))}
      </div>
    </Pane>
  );
}

// ---- step 2: source ----------------------------------------------------------------------------

function SourceFileCard(props: {
  readonly file: ImportedFileModel;
  readonly selected: boolean;
  /**
   * Receives the whole file and, through its identity number, also separates the test keys of the
   * left and right sections.
   */
  readonly onSelect: (file: ImportedFileModel) => void;
}) {
  const l10n = useStateL10n();
  const { file, selected } = props;
  // In speaker mode the same file appears in both sections, and the action number keeps the two
  // keys apart when the actions differ. The point count prefers the stored value and counts the
  // data only when that is missing; a stored 0 is shown as 0.
  return (
    <PressableCard
      testKey={`AutoEqSourceFile:${identityOf(props.onSelect)}:${file.name}`}
      onTap={() => props.onSelect(file)}
      selected={selected}
      role="radio"
      ariaChecked={selected}
      ariaLabel={file.name}
      radius="12px"
      outline={selected ? SELECTED_OUTLINE : PLAIN_OUTLINE}
      background="var(--color-surface)"
      selectedBackground={SELECTED_BACKGROUND}
    >
      <div className={styles.fileCard}>
        <EqualizerIcon size={22} color={selected ? 'var(--color-primary)' : 'var(--color-text-secondary)'} />
        <div className={styles.fileText}>
          <span className={styles.fileName} style={{ fontWeight: selected ? 600 : 400 }}>
            {file.name}
          </span>
          <span className={styles.tiny}>
            {file.pointCount ?? file.data.length} {l10n.dataPoints}
          </span>
        </div>
        {selected ? <CheckCircleIcon size={20} color="var(--color-primary)" /> : null}
      </div>
    </PressableCard>
  );
}

export interface AutoEqSourceFileProps {
  readonly mode: AutoEqMode;
  /**
   * One list serves both speaker sections, so a file can be chosen for left and right at once.
   */
  readonly files: readonly ImportedFileModel[];
  /**
   * Read by the headphone layout only; the speaker layout uses the two channel sources below.
   */
  readonly headphoneSource: ImportedFileModel | undefined;
  readonly leftSource: ImportedFileModel | undefined;
  readonly rightSource: ImportedFileModel | undefined;
  readonly onSelectHeadphone: (file: ImportedFileModel) => void;
  readonly onSelectLeft: (file: ImportedFileModel) => void;
  readonly onSelectRight: (file: ImportedFileModel) => void;
  /** Imports a source file and hands the newest one to `select`. */
  readonly onImport: (select: (file: ImportedFileModel) => void) => void;
  readonly onNext: () => void;
  /**
   * Offered by the headphone layout only; speakers need a file for at least one channel.
   */
  readonly onSkip: () => void;
}

/**
 * Has two layouts. Speakers get a panel per channel, each with its own import button; headphones
 * get one list, an import button and "Skip". Both use the same pane key and the same "Next" key,
 * so tests find them without knowing the mode.
 */
export function AutoEqSourceFile(props: AutoEqSourceFileProps) {
  const l10n = useStateL10n();
  const title = (
    <StepTitle title={l10n.selectSourceFrequencyResponse} caption={l10n.sourceFrequencyResponseHint} />
  );
  // Returns early, so everything after this block belongs to the headphone layout.
  if (props.mode === 'speaker') {
    // Builds one channel's panel. The same select function goes to the cards and to the import
    // button, so a file imported from the right panel is chosen for the right channel. Cards
    // compare ids, not objects, so a reloaded file with the same id stays marked; with nothing
    // chosen no card matches.
    const section = (
      channel: 'L' | 'R',
      label: string,
      chosen: ImportedFileModel | undefined,
      select: (file: ImportedFileModel) => void,
    ) => (
      <div className={styles.panel} aria-label={`${label} ${l10n.sourceFr}`} role="radiogroup">
        <div className={styles.panelHead}>
          <span className={styles.panelTitle}>{`${label} ${l10n.sourceFr}`}</span>
          <button
            type="button"
            className={styles.textButton}
            data-testid={`AutoEqSourceImport:${channel}`}
            onClick={() => props.onImport(select)}
          >
            <UploadIcon size={16} />
            {l10n.importSourceFr}
          </button>
        </div>
        {props.files.length === 0 ? (
          <div className={styles.emptyBox}>{l10n.noSourceFrImported}</div>
        ) : (
          <div className={styles.list}>
            {props.files.map((file) => (
              <SourceFileCard key={file.id} file={file} selected={file.id === chosen?.id} onSelect={select} />
            ))}
          </div>
        )}
      </div>
    );
    // Either channel is enough for "Next": with a left source and no right one the button works,
    // and with neither it has no handler.
    return (
      <Pane
        testKey="AutoEqStep:source"
        footer={
          <AppButton
            label={l10n.next}
            fullWidth
            testKey="AutoEqSourceFile:next"
            onPress={props.leftSource || props.rightSource ? props.onNext : undefined}
          />
        }
      >
        {title}
        {section('L', l10n.leftChannel, props.leftSource, props.onSelectLeft)}
        {section('R', l10n.rightChannel, props.rightSource, props.onSelectRight)}
      </Pane>
    );
  }
  // "Skip" has its handler in every case, even with an empty list, while "Next" waits for a chosen
  // file. The import button hands over the headphone selector, so a new file is chosen through the
  // same path as a tapped card.
  return (
    <Pane
      testKey="AutoEqStep:source"
      footer={
        <>
          <button
            type="button"
            className={styles.outlined}
            data-testid="AutoEqSourceFile:skip"
            onClick={props.onSkip}
          >
            {l10n.skip}
          </button>
          <AppButton
            label={l10n.next}
            testKey="AutoEqSourceFile:next"
            onPress={props.headphoneSource ? props.onNext : undefined}
          />
        </>
      }
    >
      {title}
      {props.files.length === 0 ? (
        <div className={styles.empty}>
          <EqualizerIcon size={64} color="var(--color-disabled)" />
          <span>{l10n.noSourceFrImported}</span>
        </div>
      ) : (
        <div className={styles.list} role="radiogroup" aria-label={l10n.sourceFr}>
          {props.files.map((file) => (
            <SourceFileCard
              key={file.id}
              file={file}
              selected={file.id === props.headphoneSource?.id}
              onSelect={props.onSelectHeadphone}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className={styles.outlined}
        data-testid="AutoEqSourceImport"
        onClick={() => props.onImport(props.onSelectHeadphone)}
      >
        <UploadIcon size={18} />
        {l10n.importSourceFr}
      </button>
    </Pane>
  );
}

// ---- step 3: target ----------------------------------------------------------------------------

export interface AutoEqTargetFileProps {
  /**
   * Decides which presets are offered and how the caption begins.
   */
  readonly mode: AutoEqMode;
  readonly files: readonly ImportedFileModel[];
  /**
   * This and importedTarget are alternatives; a chip or card is marked only while the other one is
   * undefined.
   */
  readonly presetTarget: string | undefined;
  readonly importedTarget: ImportedFileModel | undefined;
  readonly onSelectPreset: (name: string) => void;
  readonly onSelectImported: (file: ImportedFileModel) => void;
  /**
   * Called with the selector for imported targets, so that the importer can choose the new file
   * itself.
   */
  readonly onImport: (select: (file: ImportedFileModel) => void) => void;
  readonly onNext: () => void;
}

/**
 * Offers presets as chips and imported files as cards, and either kind of target is enough to go
 * on. The chips are always listed; the second section shows a notice while there are no files.
 */
export function AutoEqTargetFile(props: AutoEqTargetFileProps) {
  const l10n = useStateL10n();
  // The lists come from the AutoEQ module, and each name is at once the label, the key and the
  // value reported on a tap.
  const names = props.mode === 'speaker' ? SPEAKER_TARGET_NAMES : HEADPHONE_TARGET_NAMES;
  // Shared by the button in the empty notice and the card at the end of the row. Only one of them
  // is drawn at a time, so both can carry the same test key.
  const importTarget = () => props.onImport(props.onSelectImported);
  return (
    <Pane
      testKey="AutoEqStep:target"
      footer={
        <AppButton
          label={l10n.next}
          fullWidth
          testKey="AutoEqTargetFile:next"
          onPress={props.presetTarget !== undefined || props.importedTarget ? props.onNext : undefined}
        />
      }
    >
      <StepTitle
        title={l10n.selectTargetCurve}
        caption={props.mode === 'speaker' ? `${l10n.speakers} ${l10n.targetCurveHint}` : l10n.targetCurveHint}
      />
      <section aria-label={l10n.presetCurves}>
        <h3 className={styles.sectionTitle}>{l10n.presetCurves}</h3>
        <div className={styles.chips}>
          {names.map((name) => {
            // The imported target is checked too, so a preset name left in the props is not marked
            // beside an imported file. Should both be set, neither the chip nor the card is
            // marked.
            const selected = props.presetTarget === name && !props.importedTarget;
            return (
              <button
                key={name}
                type="button"
                aria-pressed={selected}
                data-testid={`AutoEqPresetTarget:${name}`}
                className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
                onClick={() => props.onSelectPreset(name)}
              >
                {name}
              </button>
            );
          })}
        </div>
      </section>
      <section aria-label={l10n.importedTargets}>
        <h3 className={styles.sectionTitle}>{l10n.importedTargets}</h3>
        {props.files.length === 0 ? (
          <div className={styles.noTargets}>
            <InfoIcon size={20} />
            <span>{l10n.noTargetCurveImported}</span>
            <button
              type="button"
              className={styles.textButton}
              data-testid="AutoEqTargetImport"
              onClick={importTarget}
            >
              {l10n.importTarget}
            </button>
          </div>
        ) : (
          <div className={styles.targetsRow}>
            {props.files.map((file) => {
              // The mirror of the chip rule: the ids must match and no preset may be set.
              const selected = file.id === props.importedTarget?.id && props.presetTarget === undefined;
              // React tells the cards apart by file id, while the test key uses the name, so two
              // files with one name share a test key.
              return (
                <PressableCard
                  key={file.id}
                  testKey={`AutoEqTargetFile:${file.name}`}
                  onTap={() => props.onSelectImported(file)}
                  selected={selected}
                  ariaLabel={file.name}
                  ariaPressed={selected}
                  width="240px"
                  height="100%"
                  radius="12px"
                  outline={selected ? SELECTED_OUTLINE : PLAIN_OUTLINE}
                  background="var(--color-surface)"
                  selectedBackground={SELECTED_BACKGROUND}
                >
                  <div className={styles.targetCard}>
                    <ChartIcon
                      size={20}
                      color={selected ? 'var(--color-primary)' : 'var(--color-text-secondary)'}
                    />
                    <span className={styles.targetName}>{file.name}</span>
                  </div>
                </PressableCard>
              );
            })}
            <PressableCard
              testKey="AutoEqTargetImport"
              onTap={importTarget}
              ariaLabel={l10n.importTarget}
              width="160px"
              height="100%"
              radius="12px"
              outline={PLAIN_OUTLINE}
              background="var(--color-surface)"
            >
              <div className={styles.importCard}>
                <AddIcon size={24} />
                <span>{l10n.importTarget}</span>
              </div>
            </PressableCard>
          </div>
        )}
      </section>
    </Pane>
  );
}

// ---- step 4: parameters (speakers) -------------------------------------------------------------

export interface AutoEqParametersStepProps {
  /**
   * Changes only the word at the start of the caption; the sliders and their ranges are the same
   * for both modes.
   */
  readonly mode: AutoEqMode;
  /**
   * In dB per octave, as the badge shows; the two boosts and the maximum gain are in dB.
   */
  readonly tilt: number;
  readonly bassBoost: number;
  readonly trebleBoost: number;
  /**
   * A size without sign: the badge puts ± before it, so 12 reads as "±12.0 dB".
   */
  readonly maxGain: number;
  readonly onTilt: (value: number) => void;
  readonly onBassBoost: (value: number) => void;
  readonly onTrebleBoost: (value: number) => void;
  readonly onMaxGain: (value: number) => void;
  /**
   * Starts the fit with the values the owner holds, since this page passes nothing along.
   */
  readonly onGenerate: () => void;
}

/**
 * The slider is controlled: it shows the value from the props, so it moves only if the owner
 * stores what onChange reports.
 */
function SliderCard(props: {
  readonly title: string;
  readonly caption: string;
  /**
   * Ready-made text with the unit. It is also given to assistive technology as the value, which
   * would otherwise be a bare number.
   */
  readonly badge: string;
  /**
   * Steps of 0.5 count from this minimum: -6 to 6 gives 25 positions, and 6 to 15 gives 19.
   */
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly testKey: string;
  /**
   * Gets a number; the input element delivers its value as a string, which is converted first.
   */
  readonly onChange: (value: number) => void;
}) {
  return (
    <div className={styles.sliderCard}>
      <div className={styles.sliderHead}>
        <div>
          <div className={styles.panelTitle}>{props.title}</div>
          <div className={styles.tiny}>{props.caption}</div>
        </div>
        <span className={styles.badge}>{props.badge}</span>
      </div>
      <input
        type="range"
        className={styles.slider}
        min={props.min}
        max={props.max}
        step={0.5}
        value={props.value}
        aria-label={props.title}
        aria-valuetext={props.badge}
        data-testid={props.testKey}
        onChange={(event) => props.onChange(Number(event.currentTarget.value))}
      />
    </div>
  );
}

/**
 * Shows four sliders and a generate button. The button needs no condition, because each slider has
 * a value from the start and any combination can be sent.
 */
export function AutoEqParametersStep(props: AutoEqParametersStepProps) {
  const l10n = useStateL10n();
  const modeTitle = props.mode === 'speaker' ? l10n.speakers : l10n.headphones;
  // One decimal in the badges fits the step of 0.5, so no position is rounded: a tilt of -1.5
  // shows as "-1.5 dB/oct". Tilt and both boosts run evenly around 0, which is also their initial
  // value, while the maximum gain starts at 12 within its range of 6 to 15 and so cannot be set to
  // zero here.
  return (
    <Pane
      testKey="AutoEqStep:parameters"
      footer={
        <AppButton
          label={l10n.generateFilters}
          fullWidth
          testKey="AutoEqGenerate"
          onPress={props.onGenerate}
        />
      }
    >
      <StepTitle
        title={l10n.optimizationParameters}
        caption={`${modeTitle} · ${l10n.optimizationParametersHint}`}
      />
      <div className={styles.sliders}>
        <SliderCard
          title={l10n.tilt}
          caption={l10n.tiltHint}
          badge={`${props.tilt.toFixed(1)} dB/oct`}
          min={-6}
          max={6}
          value={props.tilt}
          testKey="AutoEqParameter:tilt"
          onChange={props.onTilt}
        />
        <SliderCard
          title={l10n.bassBoost}
          caption={l10n.bassBoostHint}
          badge={`${props.bassBoost.toFixed(1)} dB`}
          min={-6}
          max={6}
          value={props.bassBoost}
          testKey="AutoEqParameter:bass"
          onChange={props.onBassBoost}
        />
        <SliderCard
          title={l10n.trebleBoost}
          caption={l10n.trebleBoostHint}
          badge={`${props.trebleBoost.toFixed(1)} dB`}
          min={-6}
          max={6}
          value={props.trebleBoost}
          testKey="AutoEqParameter:treble"
          onChange={props.onTrebleBoost}
        />
        <SliderCard
          title={l10n.maxGain}
          caption={l10n.maxGainHint}
          badge={`±${props.maxGain.toFixed(1)} dB`}
          min={6}
          max={15}
          value={props.maxGain}
          testKey="AutoEqParameter:maxGain"
          onChange={props.onMaxGain}
        />
      </div>
    </Pane>
  );
}
