/*
 * Describes the KM8 II settings pages as one table of rows, each naming its page and the functions
 * that fill and apply its card. A row turns the settings record into a shown value, options and
 * greyed state, and hands the user's choice to the context's actions or remote. Rows made through
 * row.always do without the record, so they can appear before it arrives. Sheets and dialogs are
 * opened by functions from the setting sheets, and the DSP rows open pages of their own. The file
 * keeps no changing state; its constants are shared by the rows.
 */
import {
  DeviceSettingAction,
  Km8iiAudioBluetoothModeType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDeviceSettings,
  Km8iiDimScreenTimeoutType,
  Km8iiDimScreenType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  type Km8iiMultiFunctionKeyType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiRemoteMuteType,
  Km8iiScreenBrightnessType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiTriggerOutType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
  VuMeterDisplayType,
  VuMeterLevelType,
} from '../../model';
import { type AppLocalizations, AppRoutes, channelBalanceLabel, deviceOptionLabel } from '../../ui';
import { crossfeedTypeLabels, effectiveCrossfeedType } from './crossfeedSettingsPage';
import {
  confirmKm8iiAptx,
  confirmKm8iiClearPairing,
  editKm8iiEnabledOutputs,
  editKm8iiInputOptions,
  KM8_FUNCTION_KEYS,
  km8iiEnabledInputs,
  km8iiEnabledOutputs,
  km8iiInputLabel,
  km8iiMode,
  openKm8iiBalance,
  openKm8iiCycleRanges,
  openKm8iiInputSelect,
  openKm8iiOutputSelect,
} from './km8iiSettingSheets';
import { rowsOf, type SettingsTable } from './settingRows';
import { EntryCard, type SettingsCardContext } from './settingsKit';
import styles from './settingsPages.module.css';

/**
 * Binds the row builders to the KM8 II record type, so the callbacks below get a typed record
 * without spelling it out.
 */
const row = rowsOf<Km8iiDeviceSettings>();

/**
 * Shared by the two input rows, so the greyed picker, its suffix and the options text agree on
 * what counts as automatic.
 */
const auto = (s: Km8iiDeviceSettings) => s.inputOption === Km8iiInputOptionType.autoDetect;

/** A card of one knob or remote key: the function it runs, from the keys a key may take. */
function functionKey(
  title: (l10n: AppLocalizations) => string,
  read: (s: Km8iiDeviceSettings) => Km8iiMultiFunctionKeyType,
  apply: (ctx: SettingsCardContext, wire: number) => unknown,
) {
  // The four key rows differ in title, record field and applier, so those are the parameters; page
  // and option list stay the same.
  return row.choice({
    page: 'advanced',
    title,
    options: KM8_FUNCTION_KEYS,
    read,
    // The applier gets the entry's value, which is the number the device uses, rather than its
    // place in the option list.
    write: (m, ctx) => apply(ctx, m.value),
  });
}

/**
 * Serves as both the options of the screen-off row and the list its reader searches, so the value
 * shown is one the user can also pick. The order here is the order on the card.
 */
const SCREEN_OFF_TIMEOUTS = [
  Km8iiDimScreenTimeoutType.tenSeconds,
  Km8iiDimScreenTimeoutType.thirtySeconds,
  Km8iiDimScreenTimeoutType.sixtySeconds,
  Km8iiDimScreenTimeoutType.off,
];

/** The KM8 II DSP page's PEQ entry: greyed, under a notice, while a computer holds the PEQ. */
function PeqEntry(props: { readonly ctx: SettingsCardContext }) {
  // Host control comes from the context, not from the settings record, which lets this entry
  // render without a record. It needs a custom row because a notice can stand above the card.
  const { l10n, peq, device } = props.ctx;
  return (
    <div>
      {peq.hostControl ? <div className={styles.notice}>{l10n.hostControlWarning}</div> : null}
      <EntryCard
        title={l10n.peqConfig}
        value={peq.hostControl ? l10n.off : ''}
        disabled={peq.hostControl}
        onTap={() => device.openSubPage(AppRoutes.peqConfigSettings)}
      />
    </div>
  );
}

/** The KM8 II settings pages: input, output, advanced, display and DSP. */
export const km8iiSettingRows: SettingsTable<Km8iiDeviceSettings> = {
  record: Km8iiDeviceSettings,
  rows: [
    // ---- input
    row.entry({
      page: 'input',
      // Titles are functions of the localizations, so the table can be built once and still follow
      // the language in use when a card is drawn.
      title: (l10n) => l10n.inputSelect,
      // In automatic mode the input shown is the one the record reports, followed by the automatic
      // suffix; otherwise it is the input's name alone.
      value: (s, { l10n }) =>
        `${km8iiInputLabel(l10n, s.selectedInput)}${auto(s) ? ` ${l10n.autoDetectParenthesized}` : ''}`,
      disabled: auto,
      reason: (l10n) => l10n.inputAutoReason,
      open: openKm8iiInputSelect,
    }),
    row.entry({
      page: 'input',
      title: (l10n) => l10n.inputOption,
      // Automatic mode shows just the mode. In the other mode the count follows, so three enabled
      // inputs end the text in 3/4.
      value: (s, { l10n }) =>
        auto(s)
          ? deviceOptionLabel(l10n, s.inputOption)
          : `${deviceOptionLabel(l10n, s.inputOption)} · ${km8iiEnabledInputs(s.enabledInputsMask).length}/4 ${l10n.enabledLowercase}`,
      open: editKm8iiInputOptions,
    }),
    row.option({
      page: 'input',
      // A fixed abbreviation, the same in each language; the builder still expects a function.
      title: () => 'UAC',
      // The labels keep the order of Km8iiUsbType.values, because the row number is read and
      // written as the type's index. Sorting or filtering them would select the wrong class.
      labels: (_, { l10n }) => Km8iiUsbType.values.map((u) => deviceOptionLabel(l10n, u)),
      read: (s) => s.usbType.index,
      help: (l10n) => l10n.usbModeHelp,
      // When the choice is UAC 2.0 and the device takes it, the applier reads the device again,
      // which brings the crossfeed rows up to date.
      write: (index, ctx) => ctx.actions.applyUsbAudioClass(index),
    }),
    row.choice({
      page: 'input',
      title: (l10n) => l10n.bluetoothAudio,
      options: Km8iiAudioBluetoothModeType.values,
      read: km8iiMode,
      // Sends the mode's value, since the applier expects the device's number for the three-state
      // setting.
      write: (m, ctx) => ctx.actions.applyAudioBluetoothMode(m.value),
    }),
    row.toggle({
      page: 'input',
      title: (l10n) => l10n.bluetoothAptx,
      read: (s) => s.bluetoothAPTX,
      help: (l10n) => l10n.aptxHelp,
      // The row itself sends no command: it passes the wanted flag to a confirmation.
      write: (flag, ctx) => {
        // The sheet is closing: the confirmation follows once it has.
        ctx.afterFrame(() => confirmKm8iiAptx(ctx, flag));
      },
    }),
    // A plain card: clearing reads no record, so it shows before the first settings arrive.
    row.always.entry({
      page: 'input',
      title: (l10n) => l10n.clearBluetoothPairingRecords,
      open: confirmKm8iiClearPairing,
    }),
    row.choice({
      page: 'input',
      title: (l10n) => l10n.spdifMode,
      options: Km8iiSpdifSelectType.values,
      read: (s) => s.spdifSelect,
      help: (l10n) => l10n.spdifModeHelp,
      // The applier takes the index of the SPDIF entry and is marked to act when the setting has
      // changed.
      write: (m, ctx) => ctx.actions.applySpdifSelect(m.index),
    }),
    // ---- output
    row.entry({
      page: 'output',
      title: (l10n) => l10n.outputSelect,
      value: (s, { l10n }) => deviceOptionLabel(l10n, s.outputOption),
      // With no output enabled the picker would have nothing to list, so the card is greyed and
      // gives the reason below.
      disabled: (s) => km8iiEnabledOutputs(s.enabledOutputsMask).length === 0,
      reason: (l10n) => l10n.noOutputOnReason,
      open: openKm8iiOutputSelect,
    }),
    row.entry({
      page: 'output',
      title: (l10n) => l10n.output,
      // The 7 is written out here, so it has to be kept in step with the number of outputs the
      // model defines.
      value: (s, { l10n }) =>
        `${km8iiEnabledOutputs(s.enabledOutputsMask).length}/7 ${l10n.enabledLowercase}`,
      open: editKm8iiEnabledOutputs,
    }),
    row.choice({
      page: 'output',
      title: (l10n) => l10n.pcmFilter,
      options: Km8iiFilterParameterType.values,
      read: (s) => s.filter,
      // Shown counting from one, while the write below stays zero-based: the entry with index 2
      // reads F-3 and sends 2.
      valueText: (s) => `F-${s.filter.index + 1}`,
      help: (l10n) => l10n.pcmFilterHelp,
      // The filter is applied through remote, not through the settings actions that the
      // neighbouring rows use.
      write: (m, ctx) => ctx.remote.applyPcmFilter(m.index),
    }),
    row.choice({
      page: 'output',
      title: (l10n) => l10n.headphoneGain,
      options: Km8iiHeadphoneGainType.values,
      read: (s) => s.headphoneGainLevel,
      write: (m, ctx) => ctx.actions.applyHeadphoneGain(m.index),
    }),
    row.entry({
      page: 'output',
      title: (l10n) => l10n.channelBalance,
      // The label is given the left and right channel names, so the side can be shown in the
      // user's language.
      value: (s, { l10n }) => channelBalanceLabel(s.channelBalance, l10n.leftChannel, l10n.rightChannel),
      open: openKm8iiBalance,
    }),
    row.choice({
      page: 'output',
      title: (l10n) => l10n.volumeStep,
      options: Km8iiVolumeStepType.values,
      read: (s) => s.volumeStep,
      write: (m, ctx) => ctx.actions.applyVolumeStep(m.index),
    }),
    row.choice({
      page: 'output',
      title: (l10n) => l10n.polarity,
      options: Km8iiPolarityType.values,
      read: (s) => s.polarity,
      help: (l10n) => l10n.polarityHelp,
      write: (m, ctx) => ctx.actions.applyPolarity(m.index),
    }),
    row.choice({
      page: 'output',
      title: (l10n) => l10n.lineOutMode,
      options: Km8iiDecodeModeType.values,
      read: (s) => s.decodeMode,
      help: (l10n) => l10n.decodeModeHelp,
      write: (m, ctx) => ctx.actions.applyLineOutMode(m.index),
    }),
    // ---- advanced
    row.choice({
      page: 'advanced',
      title: (l10n) => l10n.onOffTrigger,
      options: Km8iiPowerTriggerType.values,
      read: (s) => s.powerTrigger,
      help: (l10n) => l10n.autoStandbyHelp,
      write: (m, ctx) => ctx.actions.applyPowerTrigger(m.index),
    }),
    row.choice({
      page: 'advanced',
      title: () => '12V Trigger Out',
      options: Km8iiTriggerOutType.values,
      // The record holds a raw code, so the entry is looked up by value. An unknown code shows as
      // followPower, and the device keeps its own code until the user picks.
      read: (s) =>
        Km8iiTriggerOutType.values.find((t) => t.value === s.triggerOutCode) ??
        Km8iiTriggerOutType.followPower,
      // Mirrors the lookup above: read by value, so written by value. The index would be a
      // different number scale.
      write: (m, ctx) => ctx.actions.applyTriggerOut(m.value),
    }),
    row.choice({
      page: 'advanced',
      title: (l10n) => l10n.volMemory,
      options: Km8iiVolumeMemoryModeType.values,
      read: (s) => s.volumeMemoryMode,
      help: (l10n) => l10n.volumeMemoryHelp,
      write: (m, ctx) => ctx.actions.applyVolumeMemoryMode(m.index),
    }),
    row.choice({
      page: 'advanced',
      title: (l10n) => l10n.peqMemory,
      options: Km8iiPeqMemoryModeType.values,
      read: (s) => s.peqMemoryMode,
      help: (l10n) => l10n.peqMemoryHelp,
      write: (m, ctx) => ctx.actions.applyPeqMemoryMode(m.index),
    }),
    row.choice({
      page: 'advanced',
      title: (l10n) => l10n.xfeedMemory,
      options: Km8iiCrossfeedMemoryModeType.values,
      read: (s) => s.crossfeedMemoryMode,
      help: (l10n) => l10n.crossfeedMemoryHelp,
      // Crossfeed memory can be set on UAC 2.0 alone. On another class the card still shows the
      // stored mode, but greyed with its reason.
      disabled: (s) => s.usbType !== Km8iiUsbType.uac2,
      reason: (l10n) => l10n.needsUac2Reason,
      write: (m, ctx) => ctx.actions.applyCrossfeedMemoryMode(m.index),
    }),
    row.toggle({
      page: 'advanced',
      title: (l10n) => l10n.remote,
      read: (s) => s.remoteControl,
      // Goes straight to the applier, with no confirmation in between as the aptX toggle has.
      write: (flag, ctx) => ctx.actions.applyRemoteControl(flag),
      writesShownValue: true,
    }),
    row.choice({
      page: 'advanced',
      title: (l10n) => l10n.remoteMuteButton,
      options: Km8iiRemoteMuteType.values,
      // Looked up by value like the trigger; a code without an entry shows as deviceMute.
      read: (s) =>
        Km8iiRemoteMuteType.values.find((t) => t.value === s.remoteMuteCode) ??
        Km8iiRemoteMuteType.deviceMute,
      // Uses the general extended command, so the description and the action are given here. The
      // value appears in both the text and the command and has to be the same in each.
      write: (m, ctx) =>
        ctx.actions.runExtendedSettingCommand(
          `设置遥控静音键为 ${m.value}`,
          DeviceSettingAction.setRemoteMute,
          m.value,
        ),
    }),
    functionKey(
      (l10n) => l10n.knobPress,
      (s) => s.multiFunctionKey,
      (ctx, w) => ctx.actions.applyMultiFunctionKey(w),
    ),
    functionKey(
      (l10n) => l10n.knobDoublePressFunction,
      (s) => s.multifunctionDoubleKey,
      (ctx, w) => ctx.actions.applyMultifunctionDoubleKey(w),
    ),
    functionKey(
      (l10n) => l10n.buttonA,
      (s) => s.remoteAKeyFunction,
      (ctx, w) => ctx.actions.applyRemoteKeyA(w),
    ),
    functionKey(
      (l10n) => l10n.buttonB,
      (s) => s.remoteBKeyFunction,
      (ctx, w) => ctx.actions.applyRemoteKeyB(w),
    ),
    row.choice({
      page: 'advanced',
      title: (l10n) => l10n.dcDetectSens,
      options: Km8iiDcDetectionSensitivityType.values,
      read: (s) => s.dcDetectionSensitivity,
      // Index based, unlike the key rows just above, which send the entry's value.
      write: (m, ctx) => ctx.actions.applyDcDetectionSensitivity(m.index),
    }),
    row.entry({
      page: 'advanced',
      title: (l10n) => l10n.cycleSwitchingRange,
      // Opens a menu of ranges rather than one list, so the row has no single value to show.
      open: (ctx) => openKm8iiCycleRanges(ctx),
    }),
    // ---- display
    row.choice({
      page: 'display',
      title: (l10n) => l10n.theme,
      options: Km8iiThemeType.values,
      read: (s) => s.theme,
      write: (m, ctx) => ctx.actions.applyTheme(m.index),
    }),
    row.choice({
      page: 'display',
      title: (l10n) => l10n.display,
      options: Km8iiDisplayType.values,
      read: (s) => s.displayType,
      write: (m, ctx) => ctx.actions.applyDisplayType(m.index),
    }),
    row.choice({
      page: 'display',
      title: (l10n) => l10n.screenBrightness,
      options: [
        Km8iiScreenBrightnessType.low,
        Km8iiScreenBrightnessType.medium,
        Km8iiScreenBrightnessType.high,
      ],
      // The card offers no automatic brightness: a device on it shows as medium.
      read: (s) =>
        s.screenBrightness === Km8iiScreenBrightnessType.auto
          ? Km8iiScreenBrightnessType.medium
          : s.screenBrightness,
      // This is the entry's own index in the brightness type, not its place in the shortened list
      // above, so leaving out automatic does not shift what is sent.
      write: (m, ctx) => ctx.actions.applyScreenBrightness(m.index),
    }),
    row.choice({
      page: 'display',
      title: (l10n) => l10n.autoScreenOffTime,
      options: SCREEN_OFF_TIMEOUTS,
      // Matches the stored seconds against the four offered timeouts. A length that fits none of
      // them shows as off, although the device may still be using it.
      read: (s) =>
        SCREEN_OFF_TIMEOUTS.find((t) => t.value === s.dimScreenTimeoutSeconds) ??
        Km8iiDimScreenTimeoutType.off,
      // Sends the entry's value, the same unit the reader compares with.
      write: (m, ctx) => ctx.actions.applyDimScreenTimeout(m.value),
    }),
    row.choice({
      page: 'display',
      title: (l10n) => l10n.screenOffDisplay,
      options: Km8iiDimScreenType.values,
      // Compares deviceValue with the stored code. An unknown code shows the first entry, which
      // the assertion takes to exist.
      read: (s) =>
        Km8iiDimScreenType.values.find((t) => t.deviceValue === s.dimScreenTypeCode) ??
        Km8iiDimScreenType.values[0]!,
      // Written with deviceValue to match the reader; this type is the one row here that uses that
      // field.
      write: (m, ctx) => ctx.actions.applyDimScreenType(m.deviceValue),
    }),
    row.choice({
      page: 'display',
      title: (l10n) => l10n.outputAmplitude,
      options: VuMeterLevelType.values,
      read: (s) => s.vuMeterLevel,
      // The two meter rows read entries directly from the record, so they need no lookup or
      // fallback, and both send an index.
      write: (m, ctx) => ctx.actions.applyVuMeterLevel(m.index),
    }),
    row.choice({
      page: 'display',
      title: (l10n) => l10n.levelMeter,
      options: VuMeterDisplayType.values,
      read: (s) => s.vuMeterDisplay,
      write: (m, ctx) => ctx.actions.applyVuMeterDisplay(m.index),
    }),
    // ---- DSP: the PEQ entry reads no record, so it shows before the first settings arrive
    row.always.custom({ page: 'dsp', render: (ctx) => <PeqEntry ctx={ctx} /> }),
    row.entry({
      page: 'dsp',
      title: (l10n) => l10n.crossfeed,
      help: (l10n) => l10n.crossfeedHelp,
      // Crossfeed works with USB audio class 2.0 only; otherwise it shows off.
      value: (s, { l10n }) => crossfeedTypeLabels(l10n)[effectiveCrossfeedType(s)] ?? '',
      // The same condition as the crossfeed memory row on the advanced page, so both grey and come
      // back together when the USB class changes.
      disabled: (s) => s.usbType !== Km8iiUsbType.uac2,
      reason: (l10n) => l10n.needsUac2Reason,
      // Opens a page of its own instead of a sheet, so this row has no write function; changes are
      // made on that page.
      open: (ctx) => ctx.device.openSubPage(AppRoutes.crossfeedSettings),
    }),
  ],
};
