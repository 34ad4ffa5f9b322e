/*
 * Builds the cards of the KM8 II input and output pages. What a card shows comes from the record
 * passed in, while the input and output pickers read the controller's record again when tapped,
 * because it may have changed since the cards were drawn. Choices leave by two routes: remote
 * switches the input, output and PCM filter, and actions applies the other settings. Steps that
 * cost the user a connection or pairing go through a confirmation dialog first.
 */
import type { ReactNode } from 'react';
import {
  DeviceModeType,
  Km8iiAudioBluetoothModeType,
  Km8iiDecodeModeType,
  Km8iiDeviceSettings,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiOutputOptionType,
  Km8iiPolarityType,
  Km8iiSpdifSelectType,
  Km8iiUsbType,
  Km8iiVolumeStepType,
} from '../../model';
import {
  BalancePickerSheet,
  balancePickerInitialIndex,
  CommonConfirmDialog,
  channelBalanceLabel,
  deviceOptionLabel,
  km8iiBalancePickerValues,
  showErrorToast,
  UnifiedBottomSheet,
} from '../../ui';
import {
  editKm8iiEnabledOutputs,
  editKm8iiInputOptions,
  km8iiEnabledInputs,
  km8iiInputLabel,
  km8iiMode,
} from './km8iiSettingSheets';
import {
  act,
  EntryCard,
  EnumCard,
  OptionCard,
  recordOf,
  type SettingsCardContext,
  SwitchOptionCard,
  showClosableSheet,
} from './settingsKit';

/** The KM8 II input page: the input, its options, UAC, Bluetooth audio and aptX, pairing and SPDIF. */
export function km8iiInputCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
  const { l10n, actions, remote, controller } = ctx;
  // Taken from the record the cards are drawn from. It greys the input card, adds the suffix to
  // its value and hides the count on the options card.
  const auto = s.inputOption === Km8iiInputOptionType.autoDetect;
  // Used for the count on the options card; the picker works out its own list on tap.
  const enabled = km8iiEnabledInputs(s.enabledInputsMask);
  // Opens the input picker from the record held at the moment of the tap, not from the one
  // captured when the card was drawn.
  const openInput = () => {
    const now = recordOf(controller.state.settings, Km8iiDeviceSettings);
    // Without a KM8 II record there is nothing to list, so the tap does nothing.
    if (!now) return;
    // The card is already greyed in this mode, but the device may have switched to automatic after
    // it was drawn, so the mode is checked again.
    if (now.inputOption === Km8iiInputOptionType.autoDetect) {
      showErrorToast(l10n.cannotSelectInputInAutoDetect, l10n.inputSelect);
      return;
    }
    const inputs = km8iiEnabledInputs(now.enabledInputsMask);
    // An empty list would open a sheet with no rows, so the user is told to keep an input enabled
    // instead.
    if (inputs.length === 0) {
      showErrorToast(l10n.keepOneInputEnabled, l10n.inputSelect);
      return;
    }
    // Labels and inputs share one order, so a row number leads back to its input. If the selected
    // input is no longer enabled, indexOf gives -1 and Math.max turns it into 0, which marks the
    // first row.
    void UnifiedBottomSheet.showOptions(ctx.ui, {
      title: l10n.inputSelect,
      labels: inputs.map((i) => km8iiInputLabel(l10n, i)),
      currentIndex: Math.max(inputs.indexOf(now.selectedInput), 0),
      onSelect: (index) => {
        const chosen = inputs[index];
        // Sends the input's own index, not its row. If the enabled inputs have indexes 1 and 3,
        // tapping the second row (index 1 in the sheet) sends 3.
        if (chosen) act(l10n, () => remote.setInput(chosen.index));
      },
    });
  };
  // Asks before changing aptX, since the change ends in a dropped connection. The flag is held by
  // the dialog's callback, and no command is sent before the user confirms.
  const aptxChange = (flag: boolean) =>
    void CommonConfirmDialog.show(ctx.ui, {
      title: l10n.bluetoothAptx,
      content: l10n.bluetoothRestartWarning,
      cancelText: l10n.cancel,
      confirmText: l10n.confirm,
      onConfirm: () =>
        act(l10n, async () => {
          await actions.applyBluetoothAptx(flag);
          actions.disconnectAfterCodecChange(DeviceModeType.km8ii);
          ctx.actions.navigateHome();
        }),
    });
  // The UAC labels follow the order of Km8iiUsbType.values, so a row number equals the type's
  // index and can go straight to the applier. With three inputs enabled outside automatic mode,
  // the options card ends in 3/4.
  return [
    <EntryCard
      key="input"
      title={l10n.inputSelect}
      value={`${km8iiInputLabel(l10n, s.selectedInput)}${auto ? ` ${l10n.autoDetectParenthesized}` : ''}`}
      disabled={auto}
      reason={l10n.inputAutoReason}
      onTap={openInput}
    />,
    <EntryCard
      key="options"
      title={l10n.inputOption}
      value={
        auto
          ? deviceOptionLabel(l10n, s.inputOption)
          : `${deviceOptionLabel(l10n, s.inputOption)} · ${enabled.length}/4 ${l10n.enabledLowercase}`
      }
      onTap={() => editKm8iiInputOptions(ctx)}
    />,
    <OptionCard
      key="uac"
      ctx={ctx}
      title="UAC"
      value={deviceOptionLabel(l10n, s.usbType)}
      labels={Km8iiUsbType.values.map((u) => deviceOptionLabel(l10n, u))}
      index={s.usbType.index}
      helpText={l10n.usbModeHelp}
      onSelect={(index) => actions.applyUsbAudioClass(index)}
    />,
    <EnumCard
      key="bt"
      ctx={ctx}
      title={l10n.bluetoothAudio}
      value={km8iiMode(s)}
      options={Km8iiAudioBluetoothModeType.values}
      onChange={(m) => actions.applyAudioBluetoothMode(m.value)}
    />,
    <SwitchOptionCard
      key="aptx"
      ctx={ctx}
      title={l10n.bluetoothAptx}
      value={s.bluetoothAPTX}
      helpText={l10n.aptxHelp}
      onChange={(flag) => {
        // The sheet is closing: the confirmation follows once it has.
        setTimeout(() => aptxChange(flag), 0);
      }}
    />,
    <EntryCard
      key="pairing"
      title={l10n.clearBluetoothPairingRecords}
      onTap={() =>
        void CommonConfirmDialog.show(ctx.ui, {
          title: l10n.clearBluetoothPairingRecords,
          content: l10n.clearPairingRecordsPrompt,
          cancelText: l10n.cancel,
          confirmText: l10n.confirm,
          destructive: true,
          // Clearing is started from the confirm button alone; dismissing the dialog leaves the
          // pairing records as they are.
          onConfirm: () => act(l10n, () => actions.clearBluetoothPairingRecords()),
        })
      }
    />,
    <EnumCard
      key="spdif"
      ctx={ctx}
      title={l10n.spdifMode}
      value={s.spdifSelect}
      options={Km8iiSpdifSelectType.values}
      helpText={l10n.spdifModeHelp}
      onChange={(m) => actions.applySpdifSelect(m.index)}
    />,
  ];
}

/** The KM8 II output page: the output and its options, filter, gain, balance, step, polarity and line out. */
export function km8iiOutputCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
  const { l10n, actions, remote, controller } = ctx;
  // Each output owns the bit numbered by its value: a mask of 5 (binary 101) keeps the outputs
  // with values 0 and 2. This list feeds the count and the greyed state of the cards.
  const enabledOutputs = Km8iiOutputOptionType.values.filter(
    (o) => (s.enabledOutputsMask & (1 << o.value)) !== 0,
  );
  // As with the input, the picker works from the record held at the time of the tap.
  const openOutput = () => {
    const now = recordOf(controller.state.settings, Km8iiDeviceSettings);
    if (!now) return;
    // The mask is filtered again from the fresh record, so an output disabled since the cards were
    // drawn is not offered.
    const outputs = Km8iiOutputOptionType.values.filter(
      (o) => (now.enabledOutputsMask & (1 << o.value)) !== 0,
    );
    // No message is needed here: the card is greyed with its reason when no output is enabled, so
    // this catches a record that changed afterwards.
    if (outputs.length === 0) return;
    void UnifiedBottomSheet.showOptions(ctx.ui, {
      title: l10n.outputSelect,
      labels: outputs.map((o) => deviceOptionLabel(l10n, o)),
      currentIndex: outputs.indexOf(now.outputOption),
      onSelect: (index) => {
        const chosen = outputs[index];
        // Takes the output entry itself, unlike the input picker, which passes an index.
        if (chosen) act(l10n, () => remote.applyOutputOption(chosen));
      },
    });
  };
  // One list serves the picker, its starting position and the confirm step, so an index means the
  // same balance in all three.
  const values = km8iiBalancePickerValues();
  const openBalance = () =>
    void showClosableSheet(ctx.ui, l10n.channelBalance, () => (
      <BalancePickerSheet
        values={values}
        initialIndex={balancePickerInitialIndex(values, s.channelBalance)}
        leftText={l10n.leftChannel}
        rightText={l10n.rightChannel}
        cancelText={l10n.cancel}
        confirmText={l10n.confirm}
        label={l10n.channelBalance}
        onConfirm={(index) => {
          // The picker answers with a position, which is turned back into a balance value here. A
          // position outside the list falls back to 0.
          act(l10n, () => actions.applyChannelBalance(values[index] ?? 0));
          // The sheet closes at once, without waiting for the device to answer the change.
          ctx.ui.navigator.pop();
        }}
      />
    ));
  // The PCM filter is shown counting from one but sent counting from zero: index 0 reads F-1 and
  // sends 0.
  return [
    <EntryCard
      key="select"
      title={l10n.outputSelect}
      value={deviceOptionLabel(l10n, s.outputOption)}
      disabled={enabledOutputs.length === 0}
      reason={l10n.noOutputOnReason}
      onTap={openOutput}
    />,
    <EntryCard
      key="options"
      title={l10n.output}
      value={`${enabledOutputs.length}/7 ${l10n.enabledLowercase}`}
      onTap={() => editKm8iiEnabledOutputs(ctx)}
    />,
    <EnumCard
      key="pcm"
      ctx={ctx}
      title={l10n.pcmFilter}
      value={s.filter}
      options={Km8iiFilterParameterType.values}
      valueText={`F-${s.filter.index + 1}`}
      helpText={l10n.pcmFilterHelp}
      onChange={(m) => remote.applyPcmFilter(m.index)}
    />,
    <EnumCard
      key="gain"
      ctx={ctx}
      title={l10n.headphoneGain}
      value={s.headphoneGainLevel}
      options={Km8iiHeadphoneGainType.values}
      onChange={(m) => actions.applyHeadphoneGain(m.index)}
    />,
    <EntryCard
      key="balance"
      title={l10n.channelBalance}
      value={channelBalanceLabel(s.channelBalance, l10n.leftChannel, l10n.rightChannel)}
      onTap={openBalance}
    />,
    <EnumCard
      key="step"
      ctx={ctx}
      title={l10n.volumeStep}
      value={s.volumeStep}
      options={Km8iiVolumeStepType.values}
      onChange={(m) => actions.applyVolumeStep(m.index)}
    />,
    <EnumCard
      key="polarity"
      ctx={ctx}
      title={l10n.polarity}
      value={s.polarity}
      options={Km8iiPolarityType.values}
      helpText={l10n.polarityHelp}
      onChange={(m) => actions.applyPolarity(m.index)}
    />,
    <EnumCard
      key="lineOut"
      ctx={ctx}
      title={l10n.lineOutMode}
      value={s.decodeMode}
      options={Km8iiDecodeModeType.values}
      helpText={l10n.decodeModeHelp}
      onChange={(m) => actions.applyLineOutMode(m.index)}
    />,
  ];
}
