/*
 * Builds the sheets and dialogs for changing KM8 II settings. Option sets travel as bit masks: a
 * mask from the settings record becomes list positions for display, and the chosen positions
 * become a mask again before they are sent. The multi-select and input option dialogs also follow
 * later device records while open, so what they show can change without a tap. Changes leave
 * through the context's actions or remote, wrapped in act, and sheets that need current values
 * open nothing when the record is absent.
 */
import {
  DeviceModeType,
  DeviceSettingAction,
  type DeviceSettings,
  Km8iiAudioBluetoothModeType,
  Km8iiDeviceSettings,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
} from '../../model';
import {
  type AppLocalizations,
  BalancePickerSheet,
  balancePickerInitialIndex,
  CommonConfirmDialog,
  deviceOptionLabel,
  InputOptionDialog,
  km8iiBalancePickerValues,
  MultiSelectionDialog,
  showErrorToast,
  UnifiedBottomSheet,
} from '../../ui';
import { bitsOf, maskOf, nextOptionAfter } from './settingActions';
import { act, recordOf, type SettingsCardContext, showClosableSheet, showRangeMenu } from './settingsKit';

/**
 * Removing entries can shift the positions after them, so a position in this list must be turned
 * back into a key through this list, not through the full enum.
 */
export const KM8_FUNCTION_KEYS = Km8iiMultiFunctionKeyType.values.filter(
  (k) => k.value !== 10 && k.value !== 12,
);

/**
 * Input bits are numbered by the enum's index, while the output masks use the option's value. Mask
 * 5 (binary 101) gives the inputs with index 0 and 2; mask 0 gives an empty list.
 */
export function km8iiEnabledInputs(mask: number): Km8iiInputType[] {
  return Km8iiInputType.values.filter((i) => (mask & (1 << i.index)) !== 0);
}

export function km8iiMode(s: Km8iiDeviceSettings): Km8iiAudioBluetoothModeType {
  // The boolean counts only when the code is null or undefined. A code of 0 is kept even if
  // audioBluetooth is true, and a code that matches no mode reads as off.
  const code = s.audioBluetoothModeCode ?? (s.audioBluetooth ? 1 : 0);
  return Km8iiAudioBluetoothModeType.values.find((m) => m.value === code) ?? Km8iiAudioBluetoothModeType.off;
}

/**
 * Opens a multi-select of bit-coded options that applies every toggle and follows the device.
 * `apply` sends one mask; the dialog keeps its choice while that is on its way. A refusal that
 * leaves the record as it was calls `refused`, which shows the record's mask again, since no
 * report would come to undo the choice.
 */
export function showMaskSheet(
  ctx: SettingsCardContext,
  title: string,
  items: readonly { readonly label: string; readonly bit: number }[],
  read: (s: Km8iiDeviceSettings) => number,
  apply: (mask: number, refused: () => void) => Promise<unknown>,
  constraint: { readonly locked?: readonly number[]; readonly minimum?: number } = {},
): void {
  const s = recordOf(ctx.device.settings(), Km8iiDeviceSettings);
  if (!s) return;
  // Turns a mask into positions in items, which need not equal the bit numbers. A set bit that has
  // no item is dropped here, so it is also absent from the next mask that is sent.
  const selectedOf = (mask: number) =>
    items.flatMap((item, i) => ((mask & (1 << item.bit)) !== 0 ? [i] : []));
  const lockedBits = new Set(constraint.locked ?? []);
  // Holds the dialog's update function only while the dialog is subscribed; outside that time
  // showRecord changes nothing on screen.
  let follow: ((selected: readonly number[]) => void) | undefined;
  const showRecord = (settings: DeviceSettings | undefined) => {
    const record = recordOf(settings, Km8iiDeviceSettings);
    if (record) follow?.(selectedOf(read(record)));
  };
  void MultiSelectionDialog.show(ctx.ui, {
    title,
    optionLabels: items.map((i) => i.label),
    initialSelected: selectedOf(read(s)),
    locked: new Set(items.flatMap((item, i) => (lockedBits.has(item.bit) ? [i] : []))),
    minimum: constraint.minimum ?? 1,
    live: true,
    onResult: (selected) => {
      // apply runs once, and its promise goes both to act and back to the dialog. The refusal
      // callback reads the settings when it is called, so it shows the record of that moment and
      // not the one the sheet opened with.
      const done = apply(maskOf(selected.map((i) => items[i]!.bit)), () => showRecord(ctx.device.settings()));
      act(ctx.l10n, () => done);
      return done;
    },
    subscribe: (onUpdate) => {
      follow = onUpdate;
      const stop = ctx.device.followSettings(showRecord);
      return () => {
        // Cleared along with the subscription, so a refusal that arrives after the dialog is gone
        // has no update function left to call.
        follow = undefined;
        stop();
      };
    },
  });
}

export function km8iiInputLabel(l10n: AppLocalizations, input: Km8iiInputType): string {
  return deviceOptionLabel(l10n, input);
}

/** The KM8 II input options dialog: mode, enabled inputs, and the input switch they imply. */
export function editKm8iiInputOptions(ctx: SettingsCardContext): void {
  const { l10n, device, actions } = ctx;
  const s = recordOf(device.settings(), Km8iiDeviceSettings);
  if (!s) return;
  void InputOptionDialog.show(ctx.ui, {
    title: l10n.inputOption,
    modeLabels: [l10n.autoDetectValid, l10n.manualSelection],
    initialMode: s.inputOption.index,
    inputLabels: Km8iiInputType.values.map((i) => km8iiInputLabel(l10n, i)),
    initialInputs: bitsOf(s.enabledInputsMask, 4),
    // Each change waits for the one before it; the input to switch to is worked out from the
    // record as that change left it.
    onChanged: (mode, inputs) => {
      // The callback reads the record when it is run, not when the choice is made. If the record
      // is gone by then, undefined is returned in place of a change.
      const done = actions.requestInputOptions(() => {
        const now = recordOf(device.settings(), Km8iiDeviceSettings);
        if (!now) return undefined;
        const current = now.selectedInput.index;
        // Mode 1 is manual selection, the second mode label. A replacement is looked for only
        // there, and only if the current input was switched off: with input 2 current, choosing
        // [0, 3] needs one and choosing [0, 2] does not.
        const next = mode === 1 && !inputs.includes(current) ? nextOptionAfter(current, inputs) : undefined;
        return { mask: maskOf(inputs), modeIndex: mode, nextInput: next };
      });
      act(l10n, () => done);
      return done;
    },
    subscribe: (onUpdate) =>
      device.followSettings((settings) => {
        const next = recordOf(settings, Km8iiDeviceSettings);
        if (next) onUpdate({ mode: next.inputOption.index, inputs: bitsOf(next.enabledInputsMask, 4) });
      }),
  });
}

/**
 * Bits are the options' values, matching km8iiEnabledOutputs. The sheet's default minimum of one
 * choice matters, because applyEnabledOutputs throws on a mask that enables no output. The refusal
 * callback is left out, since that action itself commits the earlier settings again if the record
 * is still the one it wrote.
 */
export function editKm8iiEnabledOutputs(ctx: SettingsCardContext): void {
  showMaskSheet(
    ctx,
    ctx.l10n.outputOption,
    Km8iiOutputOptionType.values.map((o) => ({ label: deviceOptionLabel(ctx.l10n, o), bit: o.value })),
    (s) => s.enabledOutputsMask,
    (mask) => ctx.actions.requestEnabledOutputs(mask),
  );
}

/** The input chooser: only the enabled inputs, and none while the device picks its input itself. */
export function openKm8iiInputSelect(ctx: SettingsCardContext): void {
  const { l10n, remote } = ctx;
  const now = recordOf(ctx.device.settings(), Km8iiDeviceSettings);
  if (!now) return;
  if (now.inputOption === Km8iiInputOptionType.autoDetect) {
    showErrorToast(l10n.cannotSelectInputInAutoDetect, l10n.inputSelect);
    return;
  }
  const inputs = km8iiEnabledInputs(now.enabledInputsMask);
  if (inputs.length === 0) {
    showErrorToast(l10n.keepOneInputEnabled, l10n.inputSelect);
    return;
  }
  // If the selected input is not among the enabled ones, indexOf gives -1 and the first row is
  // marked as current instead.
  void UnifiedBottomSheet.showOptions(ctx.ui, {
    title: l10n.inputSelect,
    labels: inputs.map((i) => km8iiInputLabel(l10n, i)),
    currentIndex: Math.max(inputs.indexOf(now.selectedInput), 0),
    onSelect: (index) => {
      // The sheet reports a row of the filtered list, so it is mapped back before sending. With
      // mask 5 the second row is position 1, but the input sent has index 2.
      const chosen = inputs[index];
      if (chosen) act(l10n, () => remote.setInput(chosen.index));
    },
  });
}

/** The outputs the mask enables, in their wire order. */
export function km8iiEnabledOutputs(mask: number): Km8iiOutputOptionType[] {
  return Km8iiOutputOptionType.values.filter((o) => (mask & (1 << o.value)) !== 0);
}

/** The output chooser: only the enabled outputs. */
export function openKm8iiOutputSelect(ctx: SettingsCardContext): void {
  const { l10n, remote } = ctx;
  const now = recordOf(ctx.device.settings(), Km8iiDeviceSettings);
  if (!now) return;
  const outputs = km8iiEnabledOutputs(now.enabledOutputsMask);
  // Without an enabled output there is nothing to choose, so no sheet opens and no message is
  // shown.
  if (outputs.length === 0) return;
  void UnifiedBottomSheet.showOptions(ctx.ui, {
    title: l10n.outputSelect,
    labels: outputs.map((o) => deviceOptionLabel(l10n, o)),
    currentIndex: outputs.indexOf(now.outputOption),
    onSelect: (index) => {
      const chosen = outputs[index];
      if (chosen) act(l10n, () => remote.applyOutputOption(chosen));
    },
  });
}

/** The balance picker, opened at the record's balance. */
export function openKm8iiBalance(ctx: SettingsCardContext, s: Km8iiDeviceSettings): void {
  const { l10n, actions } = ctx;
  const values = km8iiBalancePickerValues();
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
        // The picker returns a position, and the balance sent is the value at that position, or 0
        // if there is none. The sheet is popped without waiting for the answer.
        act(l10n, () => actions.applyChannelBalance(values[index] ?? 0));
        ctx.ui.navigator.pop();
      }}
    />
  ));
}

/** Confirms an aptX change: the device restarts its Bluetooth, so the app disconnects and goes home. */
export function confirmKm8iiAptx(ctx: SettingsCardContext, flag: boolean): void {
  const { l10n, actions } = ctx;
  void CommonConfirmDialog.show(ctx.ui, {
    title: l10n.bluetoothAptx,
    content: l10n.bluetoothRestartWarning,
    cancelText: l10n.cancel,
    confirmText: l10n.confirm,
    onConfirm: () =>
      act(l10n, async () => {
        // A change the device did not take keeps the link and the page.
        if (!(await actions.applyBluetoothAptx(flag))) return;
        // Reached only after the device has taken the change; the disconnect is requested before
        // the page is left.
        actions.disconnectAfterCodecChange(DeviceModeType.km8ii);
        actions.navigateHome();
      }),
  });
}

export function confirmKm8iiClearPairing(ctx: SettingsCardContext): void {
  const { l10n, actions } = ctx;
  void CommonConfirmDialog.show(ctx.ui, {
    title: l10n.clearBluetoothPairingRecords,
    content: l10n.clearPairingRecordsPrompt,
    cancelText: l10n.cancel,
    confirmText: l10n.confirm,
    destructive: true,
    onConfirm: () => act(l10n, () => actions.clearBluetoothPairingRecords()),
  });
}

/** The cycle-switching ranges: inputs, outputs, PEQ, crossfeed and PCM filters, each its own sheet. */
export function openKm8iiCycleRanges(ctx: SettingsCardContext): void {
  const { l10n, actions } = ctx;
  // Bit 0 is OFF and bit n is PEQn, up to bit 10. Choosing OFF, PEQ1 and PEQ3 gives 1 + 2 + 8 =
  // 11.
  const peqItems = [
    { label: 'OFF', bit: 0 },
    ...Array.from({ length: 10 }, (_, i) => ({ label: `PEQ${i + 1}`, bit: i + 1 })),
  ];
  const crossfeedItems = [
    { label: 'OFF', bit: 0 },
    { label: `C1: ${l10n.smallRoom}`, bit: 1 },
    { label: `C2: ${l10n.studio}`, bit: 2 },
    { label: `S1: ${l10n.improved}`, bit: 3 },
    { label: `S2: ${l10n.bs2bDefault}`, bit: 4 },
    { label: `S3: ${l10n.bs2bChuMoy}`, bit: 5 },
    { label: `S4: ${l10n.bs2bJanMeier}`, bit: 6 },
  ];
  // There is no OFF entry here, so the bits start one lower than the label's number: PCM1 is bit
  // 0, and PCM1 with PCM3 gives 1 + 4 = 5.
  const pcmItems = Array.from({ length: 8 }, (_, i) => ({ label: `PCM${i + 1}`, bit: i }));
  // Builds the apply function for one range. The mask is both the value sent and the end of the
  // description, and refused is passed on so the sheet can show the record again.
  const range = (prefix: string, action: DeviceSettingAction) => (mask: number, refused: () => void) =>
    actions.requestExtendedSetting(`${prefix}${mask}`, action, mask, refused);
  showRangeMenu(ctx, 'Km8iiCycleSwitchRange', l10n.cycleSwitchingRange, [
    { label: l10n.inputOption, open: () => editKm8iiInputOptions(ctx) },
    { label: l10n.outputOption, open: () => editKm8iiEnabledOutputs(ctx) },
    {
      label: l10n.peqCycleRange,
      // A record without a mask is shown as 63, which is bits 0 to 5: OFF and PEQ1 to PEQ5. OFF is
      // locked and the minimum is 2, so a selection with OFF alone is too small.
      open: () =>
        showMaskSheet(
          ctx,
          l10n.peqCycleRange,
          peqItems,
          (r) => r.peqOptionsMask ?? 63,
          range('设置PEQ循环范围为 ', DeviceSettingAction.setPeqOptionsMask),
          { locked: [0], minimum: 2 },
        ),
    },
    {
      label: l10n.crossfeedOptions,
      // The fallback 127 sets bits 0 to 6, which selects all seven entries. As with PEQ, OFF is
      // locked and needs at least one other entry beside it.
      open: () =>
        showMaskSheet(
          ctx,
          l10n.crossfeedOptions,
          crossfeedItems,
          (r) => r.crossfeedOptionsMask ?? 127,
          range('设置互馈循环范围为 ', DeviceSettingAction.setCrossfeedOptionsMask),
          { locked: [0], minimum: 2 },
        ),
    },
    {
      label: l10n.pcmFilterCycleRange,
      // The fallback 255 selects all eight filters. Nothing is locked, and the default minimum of
      // one applies.
      open: () =>
        showMaskSheet(
          ctx,
          l10n.pcmFilterCycleRange,
          pcmItems,
          (r) => r.pcmOptionsMask ?? 255,
          range('设置PCM循环范围为 ', DeviceSettingAction.setPcmOptionsMask),
        ),
    },
  ]);
}
