/*
 * Builds the rows behind the input, output, advanced and display settings pages of the R72 II. A
 * row names its page, reads its position or member from the device record, and sends a choice
 * through `ctx.remote` or `ctx.actions`; none of them keeps state of its own. `extended` covers
 * the settings that differ only in record member and action, and `openCycleRanges` edits the cycle
 * masks in a menu of multi-selects. Some rows narrow their options by another field of the record,
 * so their labels, read and write must all work from the same narrowed list.
 */
import {
  DeviceModeType,
  DeviceSettingAction,
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIAudioBluetoothModeType,
  R72IIAutoStandbyType,
  R72IIDeviceSettings,
  R72IIDimScreenTimeoutType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPersistentDisplayType,
  R72IIPolarityType,
  R72IIRemoteLeftRightFunctionType,
  R72IIRemoteMuteFunctionType,
  R72IIShortcutFunctionType,
  R72IIUsbAudioType,
  R72IIVoltageLevel,
  r72iiPeqOptionIndex,
} from '../../model';
import {
  type AppLocalizations,
  CommonConfirmDialog,
  deviceOptionLabel,
  MultiSelectionDialog,
} from '../../ui';
import { bitsOf, maskOf } from './settingActions';
import { rowsOf, type SettingsPageKind, type SettingsTable } from './settingRows';
import { act, recordOf, type SettingsCardContext, showRangeMenu } from './settingsKit';

/**
 * Taken from the record by indexed access, so a member renamed in the model fails to compile here
 * instead of drifting apart.
 */
type R72IIExtendedSettings = R72IIDeviceSettings['extendedSettings'];

/**
 * Keeps a record's index inside a label list whose last position is `last`: with 5, an index of -1
 * gives 0 and 9 gives 5.
 */
const clampIndex = (index: number, last: number) => Math.min(Math.max(index, 0), last);

/** The balance labels of the R72 II, by balance value: "C", L0.5..L9.5, then R9.5..R0.5. */
export function r72iiBalanceLabels(): string[] {
  // The position in this list is the balance value that is stored and sent, so the order must
  // stay. Position 1 is L0.5 and 19 is L9.5; 20 turns to the other side with (39 - 20) * 0.5 =
  // R9.5, and 38 ends at R0.5.
  return Array.from({ length: 39 }, (_, i) =>
    i === 0 ? 'C' : i <= 19 ? `L${(i * 0.5).toFixed(1)}` : `R${((39 - i) * 0.5).toFixed(1)}`,
  );
}

/**
 * The list order is the menu order, and the first entry is the fallback in `adatChannels`, so a
 * list must hold at least one channel.
 */
const ADAT_OFFERED = new Map<R72IIAdatFormatType, readonly R72IIAdatChannelType[]>([
  [R72IIAdatFormatType.adat1, R72IIAdatChannelType.values],
  [R72IIAdatFormatType.adat2, [R72IIAdatChannelType.channel12, R72IIAdatChannelType.channel34]],
  [R72IIAdatFormatType.adat3, [R72IIAdatChannelType.channel12]],
]);

/** The ADAT channels the record's format offers, and the one shown (the first when its own is not offered). */
function adatChannels(s: R72IIDeviceSettings) {
  // A format without an entry in the map gets the full set of channels.
  const offered = ADAT_OFFERED.get(s.adatFormat) ?? R72IIAdatChannelType.values;
  // With adat3 and a stored channel34, channel12 is shown. Because the fallback comes from
  // `offered`, the shown channel can be found in that list by the row's read.
  const shown = offered.includes(s.adatChannel) ? s.adatChannel : offered[0]!;
  return { offered, shown };
}

/**
 * Looked up by the channel's own enum index, not by its place in a narrowed list, so the order
 * here must match the enum.
 */
const adatChannelLabels = (l10n: AppLocalizations) => [
  l10n.channel12,
  l10n.channel34,
  l10n.channel56,
  l10n.channel78,
];

/**
 * Nothing is sent when the dialog opens; the change goes out from `onConfirm`, because taking it
 * costs the user the Bluetooth link.
 */
function confirmAptx(ctx: SettingsCardContext, flag: boolean): void {
  const { l10n, actions } = ctx;
  void CommonConfirmDialog.show(ctx.ui, {
    title: l10n.bluetoothAptx,
    content: l10n.bluetoothRestartWarning,
    cancelText: l10n.cancel,
    confirmText: l10n.confirm,
    // The change is awaited before the link is given up. Dropping the link first could cut off the
    // command or its answer.
    onConfirm: () =>
      act(l10n, async () => {
        // A change the device did not take keeps the link.
        if (!(await actions.applyBluetoothAptx(flag))) return;
        actions.disconnectAfterCodecChange(DeviceModeType.r72ii);
      }),
  });
}

/** The cycle-switching ranges: a menu of six masks, each edited in its own multi-select. */
function openCycleRanges(ctx: SettingsCardContext): void {
  const { l10n, actions } = ctx;
  const A = DeviceSettingAction;
  // The place of a label in `items` stands for a bit of the mask, so labels must keep the order of
  // the device's bits and their number must match the bits in use. `mask` is a function because
  // the record is read only when an editor opens.
  const rows: {
    label: string;
    items: string[];
    mask: (e: R72IIExtendedSettings) => number;
    action: DeviceSettingAction;
  }[] = [
    {
      label: l10n.inputCycleRange,
      items: R72IIInputSource.values.map((i) => deviceOptionLabel(l10n, i)),
      mask: (e) => e.inputTypeOptions,
      action: A.setEnabledInputsMask,
    },
    {
      label: l10n.outputCycleRange,
      items: R72IIOutputType.values.map((o) => deviceOptionLabel(l10n, o)),
      mask: (e) => e.outputTypeOptions,
      action: A.setOutputTypeOptions,
    },
    {
      label: l10n.peqCycleRange,
      items: ['OFF', 'EQ1', 'EQ2', 'EQ3'],
      // OFF comes first in this mask, while the PEQ selection row puts it last. Positions of the
      // two lists must not be exchanged.
      mask: (e) => e.outputPeqOptions,
      action: A.setOutputPeqOptionsMask,
    },
    {
      label: l10n.pcmFilterCycleRange,
      items: Array.from({ length: 6 }, (_, i) => `F-${i + 1}`),
      // Six labels for six bits: with all of them chosen the mask is 63, the largest value this
      // setting takes.
      mask: (e) => e.pcmFilterOptions,
      action: A.setPcmOptionsMask,
    },
    {
      label: l10n.dsdFilterCycleRange,
      items: ['F-1', 'F-2'],
      mask: (e) => e.dsdFilterOptions,
      action: A.setDsdFilterOptionsMask,
    },
    {
      label: l10n.brightnessCycleRange,
      items: [l10n.low, l10n.medium, l10n.high],
      mask: (e) => e.screenBrightnessOptions,
      action: A.setScreenBrightnessOptionsMask,
    },
  ];
  showRangeMenu(
    ctx,
    'R72iiCycleSwitchRange',
    l10n.cycleSwitchingRange,
    rows.map((row) => ({
      label: row.label,
      open: () => {
        // The record is read when the editor opens, not when the menu is built, so a range edited
        // or reported in the meantime is the starting point. Without an R72 II record no editor
        // opens.
        const now = recordOf(ctx.device.settings(), R72IIDeviceSettings);
        if (!now) return;
        void MultiSelectionDialog.show(ctx.ui, {
          title: row.label,
          optionLabels: row.items,
          initialSelected: bitsOf(row.mask(now.extendedSettings), row.items.length),
          // The whole selection goes out as one mask with the row's action, so bits left
          // unselected are switched off by the same command.
          onResult: (selected) =>
            act(l10n, () => actions.applyR72iiExtendedSetting(row.action, maskOf(selected))),
        });
      },
    })),
  );
}

/**
 * Bound to the R72 II record, which gives the callbacks of the rows below their type for `s`.
 */
const row = rowsOf<R72IIDeviceSettings>();

/**
 * The option types `extended` accepts; what they need in common is a `value`, since that is what
 * gets sent. The balance is a plain number and therefore has an option row of its own, with the
 * same applier.
 */
type ExtendedOption =
  | R72IIPolarityType
  | R72IIDimScreenTimeoutType
  | R72IIPersistentDisplayType
  | R72IIRemoteLeftRightFunctionType
  | R72IIRemoteMuteFunctionType
  | R72IIShortcutFunctionType;

/** A card of one extended setting: its member in the record, sent by its value with the action. */
function extended<T extends ExtendedOption>(
  page: SettingsPageKind,
  title: (l10n: AppLocalizations) => string,
  read: (e: R72IIExtendedSettings) => T,
  options: readonly T[],
  action: DeviceSettingAction,
) {
  // The row works with members instead of positions, so reordering `options` changes the menu but
  // not what is sent.
  return row.choice<T>({
    page,
    title,
    options,
    read: (s) => read(s.extendedSettings),
    write: (m, ctx) => ctx.actions.applyR72iiExtendedSetting(action, m.value),
  });
}

/**
 * Chosen by the option's value, not its index: 0, 1 and 2 give 1, 5 and 10 minutes, and 3 gives
 * "never". Another value falls back to one minute.
 */
const standbyLabel = (l10n: AppLocalizations, m: R72IIAutoStandbyType) =>
  m.value === 3 ? l10n.never : l10n.minutes([1, 5, 10][m.value] ?? 1);

/**
 * Shared by the C1, C2, SEL single-press and SEL double-press rows, which offer the same
 * functions.
 */
const shortcuts = R72IIShortcutFunctionType.values;
const A = DeviceSettingAction;

/** The R72 II settings pages: input, output, advanced and display. */
export const r72iiSettingRows: SettingsTable<R72IIDeviceSettings> = {
  record: R72IIDeviceSettings,
  rows: [
    // ---- input
    row.option({
      page: 'input',
      title: (l10n) => l10n.inputSelect,
      labels: (_, { l10n }) => R72IIInputSource.values.map((i) => deviceOptionLabel(l10n, i)),
      read: (s) => s.selectedInput.index,
      write: (index, ctx) => ctx.remote.setInput(R72IIInputSource.values[index]),
    }),
    row.option({
      page: 'input',
      title: () => 'UAC',
      // Index 0 is UAC 2.0 on this model, matching the label order below. The KM8 II counts the
      // other way round, so its labels cannot be reused here.
      value: (s, { l10n }) => (s.usbAudioClass === R72IIUsbAudioType.values[0] ? l10n.uac20 : l10n.uac10),
      labels: (_, { l10n }) => [l10n.uac20, l10n.uac10],
      read: (s) => s.usbAudioClass.index,
      help: (l10n) => l10n.usbModeHelp,
      write: (index, ctx) => ctx.actions.applyUsbAudioClass(index),
    }),
    row.option({
      page: 'input',
      title: (l10n) => l10n.bluetoothAudio,
      labels: (_, { l10n }) => [l10n.off, l10n.alwaysAllowConnections, l10n.connectOnlyOnBluetoothInput],
      // Read by value but written by position, so the three labels must stand in the order of the
      // values 0, 1 and 2.
      read: (s) => s.audioBluetoothMode.value,
      write: (index, ctx) => ctx.actions.applyAudioBluetoothMode(index),
    }),
    row.toggle({
      page: 'input',
      title: (l10n) => l10n.bluetoothAptx,
      read: (s) => s.bluetoothAptx,
      help: (l10n) => l10n.aptxHelp,
      // The first mode is the one the row above labels as off; without Bluetooth audio the codec
      // switch has no effect to offer.
      disabled: (s) => s.audioBluetoothMode === R72IIAudioBluetoothModeType.values[0],
      reason: (l10n) => l10n.bluetoothAudioOffReason,
      write: (flag, ctx) => {
        // The sheet is closing: the confirmation follows once it has.
        ctx.afterFrame(() => confirmAptx(ctx, flag));
      },
    }),
    row.option({
      page: 'input',
      title: (l10n) => l10n.adatFormat,
      labels: (_, { l10n }) => [l10n.adat1, l10n.adat2, l10n.adat4],
      read: (s) => s.adatFormat.index,
      write: (index, ctx) => ctx.actions.applyAdatFormat(index),
    }),
    row.option({
      page: 'input',
      title: (l10n) => l10n.adatChannel,
      // Labels follow the narrowed list, so adat2 gives two entries and adat3 one. Read and write
      // below call `adatChannels` too, which keeps positions and labels together.
      labels: (s, { l10n }) => adatChannels(s).offered.map((c) => adatChannelLabels(l10n)[c.index] ?? ''),
      read: (s) => {
        const { offered, shown } = adatChannels(s);
        // A position within the offered list, not the enum index. `shown` comes from that list, so
        // the lower bound is only a guard.
        return Math.max(offered.indexOf(shown), 0);
      },
      // Turns the menu position back into the enum index the applier expects; this would hold even
      // for a list that skipped a channel.
      write: (index, ctx, s) => ctx.actions.applyAdatChannel(adatChannels(s).offered[index]!.index),
    }),
    // ---- output
    row.option({
      page: 'output',
      title: (l10n) => l10n.output,
      labels: (_, { l10n }) => R72IIOutputType.values.map((o) => deviceOptionLabel(l10n, o)),
      read: (s) => s.selectedOutput.index,
      write: (index, ctx) => ctx.remote.applySelectedOutput(R72IIOutputType.values[index]!),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.pcmFilter,
      // Index 0 reads F-1 and index 5 reads F-6; a larger index in the record is shown as F-6
      // instead of a filter that does not exist.
      value: (s) => `F-${clampIndex(s.pcmFilter.index, 5) + 1}`,
      labels: (_, { l10n }) => R72IIPcmFilterType.values.map((f) => deviceOptionLabel(l10n, f)),
      read: (s) => clampIndex(s.pcmFilter.index, 5),
      help: (l10n) => l10n.pcmFilterHelp,
      write: (index, ctx) => ctx.remote.applyPcmFilter(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.dsdFilter,
      // At the high voltage level only the first filter is offered.
      labels: (s, { l10n }) => {
        const labels = R72IIDsdFilterType.values.map((f) => deviceOptionLabel(l10n, f));
        return s.voltageLevel === R72IIVoltageLevel.high ? labels.slice(0, 1) : labels;
      },
      // At high voltage the list above has a single entry, so a stored second filter must read as
      // position 0 or the marked position would lie outside the list.
      read: (s) => (s.voltageLevel === R72IIVoltageLevel.high ? 0 : clampIndex(s.dsdFilter.index, 1)),
      help: (l10n) => l10n.dsdFilterHelp,
      write: (index, ctx) => ctx.actions.applyDsdFilter(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.workMode,
      labels: (_, { l10n }) => [l10n.preamp, l10n.dac],
      read: (s) => s.workMode.index,
      help: (l10n) => l10n.decodeModeHelp,
      write: (index, ctx) => ctx.actions.applyWorkMode(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.peqSelect,
      // OFF must stay at position 3, the number the read below returns while PEQ is off. These
      // positions are not the device's own numbers: position 1 (EQ2) arrives there as 2.
      labels: () => ['EQ1', 'EQ2', 'EQ3', 'OFF'],
      // Off while the page's PEQ is switched off, else the record's selection.
      read: (s, ctx) => (ctx.peq.hasLogic && !ctx.peq.enabled ? 3 : r72iiPeqOptionIndex(s.peqSelection)),
      write: (index, ctx) => ctx.remote.setPeqSelection(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.voltageLevel,
      labels: (_, { l10n }) => [l10n.low, l10n.high],
      read: (s) => s.voltageLevel.index,
      write: (index, ctx) => ctx.actions.applyVoltageLevel(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.channelBalance,
      // A balance outside 0 to 38 has no label and is shown as centred; 20 is shown as R9.5.
      value: (s) => r72iiBalanceLabels()[s.extendedSettings.balance] ?? 'C',
      labels: () => r72iiBalanceLabels(),
      read: (s) => s.extendedSettings.balance,
      // The position is already the balance value, so it is sent without conversion.
      write: (index, ctx) => ctx.actions.applyR72iiExtendedSetting(A.setChannelBalance, index),
    }),
    extended(
      'output',
      (l10n) => l10n.polarity,
      (e) => e.polarity,
      R72IIPolarityType.values,
      A.setPolarity,
    ),
    // ---- advanced
    row.option({
      page: 'advanced',
      title: (l10n) => l10n.autoStandby,
      labels: (_, { l10n }) => R72IIAutoStandbyType.values.map((m) => standbyLabel(l10n, m)),
      read: (s) => s.autoStandby.index,
      write: (index, ctx) => ctx.actions.applyAutoStandby(R72IIAutoStandbyType.values[index]!),
    }),
    row.toggle({
      page: 'advanced',
      title: (l10n) => l10n.remote,
      read: (s) => s.remoteControlEnabled,
      write: (flag, ctx) => ctx.actions.applyRemoteControl(flag),
      writesShownValue: true,
    }),
    extended(
      'advanced',
      (l10n) => l10n.remoteLeftRightButtons,
      (e) => e.remoteLeftRightFunction,
      R72IIRemoteLeftRightFunctionType.values,
      A.setRemoteLeftRightFunction,
    ),
    extended(
      'advanced',
      (l10n) => l10n.remoteMuteButton,
      (e) => e.remoteMuteFunction,
      R72IIRemoteMuteFunctionType.values,
      A.setRemoteMute,
    ),
    extended(
      'advanced',
      (l10n) => l10n.remoteC1Button,
      (e) => e.remoteC1Function,
      shortcuts,
      A.setRemoteC1Function,
    ),
    extended(
      'advanced',
      (l10n) => l10n.remoteC2Button,
      (e) => e.remoteC2Function,
      shortcuts,
      A.setRemoteC2Function,
    ),
    extended(
      'advanced',
      (l10n) => l10n.selSinglePress,
      (e) => e.selSingleClickFunction,
      shortcuts,
      A.setSelSingleClickFunction,
    ),
    extended(
      'advanced',
      (l10n) => l10n.selDoublePress,
      (e) => e.selDoubleClickFunction,
      shortcuts,
      A.setSelDoubleClickFunction,
    ),
    row.entry({
      page: 'advanced',
      title: (l10n) => l10n.cycleSwitchingRange,
      open: (ctx) => openCycleRanges(ctx),
    }),
    // ---- display
    row.option({
      page: 'display',
      title: (l10n) => l10n.brightness,
      labels: (_, { l10n }) => [l10n.low, l10n.medium, l10n.high],
      // Three labels, so an index above 2 is marked as the highest brightness.
      read: (s) => clampIndex(s.backlightMode.index, 2),
      write: (index, ctx) => ctx.actions.applyBacklightMode(index),
    }),
    extended(
      'display',
      (l10n) => l10n.autoScreenOffTime,
      (e) => e.dimScreenTimeout,
      R72IIDimScreenTimeoutType.values,
      A.setDimScreenTimeout,
    ),
    extended(
      'display',
      (l10n) => l10n.persistentDisplay,
      (e) => e.persistentDisplay,
      R72IIPersistentDisplayType.values,
      A.setPersistentDisplay,
    ),
  ],
};
