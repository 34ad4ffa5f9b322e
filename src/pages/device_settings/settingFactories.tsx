import type { ReactNode } from 'react';
import {
  DeviceCatalog,
  DeviceModeType,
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
  Km8iiInputType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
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
  LW6DeviceSettings,
  LW6InputType,
  LW6UsbMode,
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
  R72IIWorkModeType,
  r72iiPeqOptionIndex,
  VuMeterDisplayType,
  VuMeterLevelType,
} from '../../model';
import {
  type AppLocalizations,
  AppRoutes,
  BalancePickerSheet,
  balancePickerInitialIndex,
  CommonConfirmDialog,
  channelBalanceLabel,
  DeviceSettingsRouteArgs,
  deviceOptionLabel,
  InputOptionDialog,
  InputPrioritySheet,
  km8iiBalancePickerValues,
  MultiSelectionDialog,
  NextArrowIcon,
  SheetOptionTile,
  showErrorToast,
  UnifiedBottomSheet,
} from '../../ui';
import { type DeviceDetailController, type DeviceDetailState, lw6InputLabel } from '../device_detail';
import { bitsOf, maskOf, nextOptionAfter } from './settingActions';
import {
  act,
  CardList,
  EntryCard,
  EnumCard,
  OptionCard,
  recordOf,
  type SettingsCardContext,
  SwitchOptionCard,
  showClosableSheet,
  showOptionSheet,
} from './settingsKit';
import styles from './settingsPages.module.css';

export type SettingsPageKind = 'input' | 'output' | 'advanced' | 'display' | 'dsp';

/** One model's card lists; a page the model does not have is an empty list. */
export interface SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[];
}

/** Removes a state listener, whichever handle the holder gave for it. */
function release(handle: unknown): void {
  if (typeof handle === 'function') (handle as () => void)();
  else (handle as { dispose(): unknown } | undefined)?.dispose();
}

const clampIndex = (index: number, last: number) => Math.min(Math.max(index, 0), last);

// ---- LW6 ---------------------------------------------------------------------------------------

const LW6_INPUTS = LW6InputType.values.filter((i) => i !== LW6InputType.none);

/** The input order of a rank list: the inputs sorted by their rank, highest priority first. */
export function lw6PriorityOrder(ranks: readonly number[]): number[] {
  const pairs: [number, number][] = [];
  for (let j = 0; j < Math.min(ranks.length, 6); j += 1) pairs.push([j, ranks[j] ?? 0]);
  return pairs.sort((a, b) => a[1] - b[1]).map(([j]) => j);
}

/** The rank list of an input order: input order[k] gets rank k. */
export function lw6RanksOf(order: readonly number[]): number[] {
  const ranks = [0, 0, 0, 0, 0, 0];
  order.forEach((input, k) => {
    if (input >= 0 && input < 6) ranks[input] = k;
  });
  return ranks;
}

export class LW6SettingFactory implements SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[] {
    if (page === 'advanced') return [<CardList key="list" cards={this.advancedCards(ctx)} />];
    const s = recordOf(state.settings, LW6DeviceSettings);
    if (!s) return [];
    if (page === 'input') return [<CardList key="list" cards={this.inputCards(ctx, s)} />];
    if (page === 'output') return [<CardList key="list" cards={this.outputCards(ctx, s)} />];
    return [];
  }

  inputCards(ctx: SettingsCardContext, s: LW6DeviceSettings): ReactNode[] {
    const { l10n, actions, remote } = ctx;
    const labels = LW6_INPUTS.map((i) => lw6InputLabel(l10n, i));
    const ranks = s.inputPriorities ?? [];
    const openPriority = () =>
      void InputPrioritySheet.show(ctx.ui, {
        title: l10n.inputPriority,
        order: lw6PriorityOrder(ranks),
        items: LW6_INPUTS,
        labelOf: (i) => lw6InputLabel(l10n, i),
        onConfirm: (order) => {
          act(l10n, () => actions.applyInputPriorities(lw6RanksOf(order)));
          ctx.ui.navigator.pop();
        },
      });
    return [
      <OptionCard
        key="input"
        ctx={ctx}
        title={l10n.inputSelect}
        value={s.inputType === LW6InputType.none ? '--' : lw6InputLabel(l10n, s.inputType)}
        labels={labels}
        index={clampIndex(LW6_INPUTS.indexOf(s.inputType), 5)}
        onSelect={(index) => {
          const chosen = LW6_INPUTS[index]!;
          ctx.controller.log.info(
            `LW6SettingFactory: 输入选择 onSelected index=${index} → LW6InputType.${chosen.name}`,
          );
          return remote.setInput(chosen);
        }}
      />,
      ranks.length > 0 ? <EntryCard key="priority" title={l10n.inputPriority} onTap={openPriority} /> : null,
      <OptionCard
        key="uac"
        ctx={ctx}
        title="UAC"
        value={s.usbMode === LW6UsbMode.usb20 ? l10n.uac20 : l10n.uac10}
        labels={[l10n.uac20, l10n.uac10]}
        index={s.usbMode.index}
        onSelect={(index) => actions.applyUsbAudioClass(index)}
      />,
      <SwitchOptionCard
        key="bt"
        ctx={ctx}
        title={l10n.bluetoothAudio}
        value={s.audioBtEnable}
        onChange={(v) => actions.applyAudioBluetoothEnabled(v)}
      />,
      <SwitchOptionCard
        key="pairing"
        ctx={ctx}
        title={l10n.btPairing}
        value={s.btPairingEnable}
        onChange={(v) => actions.applyBtPairing(v)}
      />,
    ];
  }

  outputCards(ctx: SettingsCardContext, s: LW6DeviceSettings): ReactNode[] {
    const { l10n, actions, remote, controller } = ctx;
    const peqLabels = [
      l10n.remotePeqOff,
      ...(DeviceCatalog.maybeSpecFor(DeviceModeType.lw6)?.peq?.presetNames ?? []),
    ];
    const peqIndex = clampIndex(s.peqEnabled ? s.outputPeq + 1 : 0, 4);
    const levels = [l10n.flat, l10n.gentle, l10n.dynamic];
    const muteLabels = [l10n.off, l10n.on];
    return [
      <OptionCard
        key="peq"
        ctx={ctx}
        title={l10n.peqSelect}
        value={peqLabels[peqIndex] ?? ''}
        labels={peqLabels}
        index={peqIndex}
        onSelect={(index) => remote.setPeqSelection(index)}
      />,
      <OptionCard
        key="mute"
        ctx={ctx}
        title={l10n.mute}
        value={muteLabels[s.mute ? 1 : 0]!}
        labels={muteLabels}
        index={s.mute ? 1 : 0}
        onSelect={(index) => controller.setMute(index === 1)}
      />,
      <OptionCard
        key="desk"
        ctx={ctx}
        title={l10n.deskCompensation}
        value={levels[clampIndex(s.deskCompensation.index, 2)]!}
        labels={levels}
        index={clampIndex(s.deskCompensation.index, 2)}
        onSelect={(index) => actions.applyDeskCompensation(index)}
      />,
      <OptionCard
        key="wall"
        ctx={ctx}
        title={l10n.wallCompensation}
        value={levels[clampIndex(s.wallCompensation.index, 2)]!}
        labels={levels}
        index={clampIndex(s.wallCompensation.index, 2)}
        onSelect={(index) => actions.applyWallCompensation(index)}
      />,
    ];
  }

  /** The two resets; they read no record, so they show before the first settings arrive. */
  advancedCards(ctx: SettingsCardContext): ReactNode[] {
    const { l10n, actions, controller } = ctx;
    const confirm = (content: string, onConfirm: () => void) =>
      void CommonConfirmDialog.show(ctx.ui, {
        content,
        onConfirm,
        cancelText: l10n.cancel,
        confirmText: l10n.confirm,
        destructive: false,
      });
    return [
      <EntryCard
        key="eq"
        title={l10n.eqFactoryReset}
        onTap={() => confirm(l10n.resetEqParametersPrompt, () => void actions.restorePeqSettings())}
      />,
      <EntryCard
        key="system"
        title={l10n.systemFactoryReset}
        onTap={() =>
          confirm(l10n.confirmRestoreFactorySettings, () => void controller.factoryResetKeepingPeq())
        }
      />,
    ];
  }
}

// ---- KM8 II ------------------------------------------------------------------------------------

const KM8_FUNCTION_KEYS = Km8iiMultiFunctionKeyType.values.filter((k) => k.value !== 10 && k.value !== 12);

function km8iiEnabledInputs(mask: number): Km8iiInputType[] {
  return Km8iiInputType.values.filter((i) => (mask & (1 << i.index)) !== 0);
}

function km8iiMode(s: Km8iiDeviceSettings): Km8iiAudioBluetoothModeType {
  const code = s.audioBluetoothModeCode ?? (s.audioBluetooth ? 1 : 0);
  return Km8iiAudioBluetoothModeType.values.find((m) => m.value === code) ?? Km8iiAudioBluetoothModeType.off;
}

/** Opens a multi-select of bit-coded options that applies every toggle and follows the device. */
function showMaskSheet(
  ctx: SettingsCardContext,
  title: string,
  items: readonly { readonly label: string; readonly bit: number }[],
  read: (s: Km8iiDeviceSettings) => number,
  apply: (mask: number) => unknown,
  constraint: { readonly locked?: readonly number[]; readonly minimum?: number } = {},
): void {
  const s = recordOf(ctx.controller.state.settings, Km8iiDeviceSettings);
  if (!s) return;
  const selectedOf = (mask: number) =>
    items.flatMap((item, i) => ((mask & (1 << item.bit)) !== 0 ? [i] : []));
  const lockedBits = new Set(constraint.locked ?? []);
  void MultiSelectionDialog.show(ctx.ui, {
    title,
    optionLabels: items.map((i) => i.label),
    initialSelected: selectedOf(read(s)),
    locked: new Set(items.flatMap((item, i) => (lockedBits.has(item.bit) ? [i] : []))),
    minimum: constraint.minimum ?? 1,
    live: true,
    onResult: (selected) => act(ctx.l10n, () => apply(maskOf(selected.map((i) => items[i]!.bit)))),
    subscribe: (onUpdate) => {
      const listener = ctx.controller.holder.addListener((state) => {
        const next = recordOf(state.settings, Km8iiDeviceSettings);
        if (next) onUpdate(selectedOf(read(next)));
      });
      return () => release(listener);
    },
  });
}

function km8iiInputLabel(l10n: AppLocalizations, input: Km8iiInputType): string {
  return deviceOptionLabel(l10n, input);
}

/** The KM8 II input options dialog: mode, enabled inputs, and the input switch they imply. */
function editKm8iiInputOptions(ctx: SettingsCardContext): void {
  const { l10n, controller, actions } = ctx;
  const s = recordOf(controller.state.settings, Km8iiDeviceSettings);
  if (!s) return;
  void InputOptionDialog.show(ctx.ui, {
    title: l10n.inputOption,
    modeLabels: [l10n.autoDetectValid, l10n.manualSelection],
    initialMode: s.inputOption.index,
    inputLabels: Km8iiInputType.values.map((i) => km8iiInputLabel(l10n, i)),
    initialInputs: bitsOf(s.enabledInputsMask, 4),
    onChanged: (mode, inputs) => {
      const now = recordOf(controller.state.settings, Km8iiDeviceSettings);
      if (!now) return;
      const mask = maskOf(inputs);
      const current = now.selectedInput.index;
      const next = mode === 1 && !inputs.includes(current) ? nextOptionAfter(current, inputs) : undefined;
      act(l10n, () => actions.applyInputOptions(mask, mode, next));
    },
    subscribe: (onUpdate) => {
      const listener = controller.holder.addListener((state) => {
        const next = recordOf(state.settings, Km8iiDeviceSettings);
        if (next) onUpdate({ mode: next.inputOption.index, inputs: bitsOf(next.enabledInputsMask, 4) });
      });
      return () => release(listener);
    },
  });
}

function editKm8iiEnabledOutputs(ctx: SettingsCardContext): void {
  showMaskSheet(
    ctx,
    ctx.l10n.outputOption,
    Km8iiOutputOptionType.values.map((o) => ({ label: deviceOptionLabel(ctx.l10n, o), bit: o.value })),
    (s) => s.enabledOutputsMask,
    (mask) => ctx.actions.applyEnabledOutputs(mask),
  );
}

/** A menu of rows in a titled sheet with a divider; each row opens its own chooser. */
function showRangeMenu(
  ctx: SettingsCardContext,
  prefix: string,
  title: string,
  rows: readonly { readonly label: string; readonly open: () => void }[],
): void {
  void showOptionSheet(
    ctx.ui,
    title,
    () => (
      <div className={styles.menuRows}>
        {rows.map((row) => (
          <SheetOptionTile
            key={row.label}
            label={row.label}
            selected={false}
            testKey={`${prefix}:${row.label}`}
            trailing={<NextArrowIcon dark={ctx.dark} size={20} />}
            onTap={() => {
              ctx.ui.navigator.pop();
              row.open();
            }}
          />
        ))}
      </div>
    ),
    true,
  );
}

export class KM8IISettingFactory implements SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[] {
    if (page === 'dsp') return [<CardList key="list" cards={this.dspCards(ctx, state)} />];
    const s = recordOf(state.settings, Km8iiDeviceSettings);
    if (!s) return [];
    const build = {
      input: () => this.inputCards(ctx, s),
      output: () => this.outputCards(ctx, s),
      advanced: () => this.advancedCards(ctx, s),
      display: () => this.displayCards(ctx, s),
    }[page];
    return [<CardList key="list" cards={build()} />];
  }

  inputCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    const { l10n, actions, remote, controller } = ctx;
    const auto = s.inputOption === Km8iiInputOptionType.autoDetect;
    const enabled = km8iiEnabledInputs(s.enabledInputsMask);
    const openInput = () => {
      const now = recordOf(controller.state.settings, Km8iiDeviceSettings);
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
      void UnifiedBottomSheet.showOptions(ctx.ui, {
        title: l10n.inputSelect,
        labels: inputs.map((i) => km8iiInputLabel(l10n, i)),
        currentIndex: Math.max(inputs.indexOf(now.selectedInput), 0),
        onSelect: (index) => {
          const chosen = inputs[index];
          if (chosen) act(l10n, () => remote.setInput(chosen.index));
        },
      });
    };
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
    return [
      <EntryCard
        key="input"
        title={l10n.inputSelect}
        value={`${km8iiInputLabel(l10n, s.selectedInput)}${auto ? ` ${l10n.autoDetectParenthesized}` : ''}`}
        disabled={auto}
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

  outputCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    const { l10n, actions, remote, controller } = ctx;
    const enabledOutputs = Km8iiOutputOptionType.values.filter(
      (o) => (s.enabledOutputsMask & (1 << o.value)) !== 0,
    );
    const openOutput = () => {
      const now = recordOf(controller.state.settings, Km8iiDeviceSettings);
      if (!now) return;
      const outputs = Km8iiOutputOptionType.values.filter(
        (o) => (now.enabledOutputsMask & (1 << o.value)) !== 0,
      );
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
    };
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
            act(l10n, () => actions.applyChannelBalance(values[index] ?? 0));
            ctx.ui.navigator.pop();
          }}
        />
      ));
    return [
      <EntryCard
        key="select"
        title={l10n.outputSelect}
        value={deviceOptionLabel(l10n, s.outputOption)}
        disabled={enabledOutputs.length === 0}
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

  advancedCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    const { l10n, actions } = ctx;
    const triggerOut =
      Km8iiTriggerOutType.values.find((t) => t.value === s.triggerOutCode) ?? Km8iiTriggerOutType.followPower;
    const remoteMute =
      Km8iiRemoteMuteType.values.find((t) => t.value === s.remoteMuteCode) ?? Km8iiRemoteMuteType.deviceMute;
    const key = (
      title: string,
      value: Km8iiMultiFunctionKeyType,
      apply: (wire: number) => unknown,
      id: string,
    ) => (
      <EnumCard
        key={id}
        ctx={ctx}
        title={title}
        value={value}
        options={KM8_FUNCTION_KEYS}
        onChange={(m) => apply(m.value)}
      />
    );
    const openRanges = () => {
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
      const pcmItems = Array.from({ length: 8 }, (_, i) => ({ label: `PCM${i + 1}`, bit: i }));
      const range = (prefix: string, action: DeviceSettingAction) => (mask: number) =>
        actions.runExtendedSettingCommand(`${prefix}${mask}`, action, mask);
      showRangeMenu(ctx, 'Km8iiCycleSwitchRange', l10n.cycleSwitchingRange, [
        { label: l10n.inputOption, open: () => editKm8iiInputOptions(ctx) },
        { label: l10n.outputOption, open: () => editKm8iiEnabledOutputs(ctx) },
        {
          label: l10n.peqCycleRange,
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
    };
    return [
      <EnumCard
        key="power"
        ctx={ctx}
        title={l10n.onOffTrigger}
        value={s.powerTrigger}
        options={Km8iiPowerTriggerType.values}
        helpText={l10n.autoStandbyHelp}
        onChange={(m) => actions.applyPowerTrigger(m.index)}
      />,
      <EnumCard
        key="trigger"
        ctx={ctx}
        title="12V Trigger Out"
        value={triggerOut}
        options={Km8iiTriggerOutType.values}
        onChange={(m) => actions.applyTriggerOut(m.value)}
      />,
      <EnumCard
        key="volMem"
        ctx={ctx}
        title={l10n.volMemory}
        value={s.volumeMemoryMode}
        options={Km8iiVolumeMemoryModeType.values}
        helpText={l10n.volumeMemoryHelp}
        onChange={(m) => actions.applyVolumeMemoryMode(m.index)}
      />,
      <EnumCard
        key="peqMem"
        ctx={ctx}
        title={l10n.peqMemory}
        value={s.peqMemoryMode}
        options={Km8iiPeqMemoryModeType.values}
        helpText={l10n.peqMemoryHelp}
        onChange={(m) => actions.applyPeqMemoryMode(m.index)}
      />,
      <EnumCard
        key="xfeedMem"
        ctx={ctx}
        title={l10n.xfeedMemory}
        value={s.crossfeedMemoryMode}
        options={Km8iiCrossfeedMemoryModeType.values}
        helpText={l10n.crossfeedMemoryHelp}
        disabled={s.usbType !== Km8iiUsbType.uac2}
        onChange={(m) => actions.applyCrossfeedMemoryMode(m.index)}
      />,
      <SwitchOptionCard
        key="remote"
        ctx={ctx}
        title={l10n.remote}
        value={s.remoteControl}
        onChange={(v) => actions.applyRemoteControl(v)}
      />,
      <EnumCard
        key="remoteMute"
        ctx={ctx}
        title={l10n.remoteMuteButton}
        value={remoteMute}
        options={Km8iiRemoteMuteType.values}
        onChange={(m) =>
          actions.runExtendedSettingCommand(
            `设置遥控静音键为 ${m.value}`,
            DeviceSettingAction.setRemoteMute,
            m.value,
          )
        }
      />,
      key(l10n.knobPress, s.multiFunctionKey, (w) => actions.applyMultiFunctionKey(w), 'mfk'),
      key(
        l10n.knobDoublePressFunction,
        s.multifunctionDoubleKey,
        (w) => actions.applyMultifunctionDoubleKey(w),
        'mfd',
      ),
      key(l10n.buttonA, s.remoteAKeyFunction, (w) => actions.applyRemoteKeyA(w), 'keyA'),
      key(l10n.buttonB, s.remoteBKeyFunction, (w) => actions.applyRemoteKeyB(w), 'keyB'),
      <EnumCard
        key="dc"
        ctx={ctx}
        title={l10n.dcDetectSens}
        value={s.dcDetectionSensitivity}
        options={Km8iiDcDetectionSensitivityType.values}
        onChange={(m) => actions.applyDcDetectionSensitivity(m.index)}
      />,
      <EntryCard key="ranges" title={l10n.cycleSwitchingRange} onTap={openRanges} />,
    ];
  }

  displayCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    const { l10n, actions } = ctx;
    const brightness =
      s.screenBrightness === Km8iiScreenBrightnessType.auto
        ? Km8iiScreenBrightnessType.medium
        : s.screenBrightness;
    const timeouts = [
      Km8iiDimScreenTimeoutType.tenSeconds,
      Km8iiDimScreenTimeoutType.thirtySeconds,
      Km8iiDimScreenTimeoutType.sixtySeconds,
      Km8iiDimScreenTimeoutType.off,
    ];
    const timeout =
      timeouts.find((t) => t.value === s.dimScreenTimeoutSeconds) ?? Km8iiDimScreenTimeoutType.off;
    const dimType =
      Km8iiDimScreenType.values.find((t) => t.deviceValue === s.dimScreenTypeCode) ??
      Km8iiDimScreenType.values[0]!;
    return [
      <EnumCard
        key="theme"
        ctx={ctx}
        title={l10n.theme}
        value={s.theme}
        options={Km8iiThemeType.values}
        onChange={(m) => actions.applyTheme(m.index)}
      />,
      <EnumCard
        key="display"
        ctx={ctx}
        title={l10n.display}
        value={s.displayType}
        options={Km8iiDisplayType.values}
        onChange={(m) => actions.applyDisplayType(m.index)}
      />,
      <EnumCard
        key="brightness"
        ctx={ctx}
        title={l10n.screenBrightness}
        value={brightness}
        options={[
          Km8iiScreenBrightnessType.low,
          Km8iiScreenBrightnessType.medium,
          Km8iiScreenBrightnessType.high,
        ]}
        onChange={(m) => actions.applyScreenBrightness(m.index)}
      />,
      <EnumCard
        key="dimTime"
        ctx={ctx}
        title={l10n.autoScreenOffTime}
        value={timeout}
        options={timeouts}
        onChange={(m) => actions.applyDimScreenTimeout(m.value)}
      />,
      <EnumCard
        key="dimType"
        ctx={ctx}
        title={l10n.screenOffDisplay}
        value={dimType}
        options={Km8iiDimScreenType.values}
        onChange={(m) => actions.applyDimScreenType(m.deviceValue)}
      />,
      <EnumCard
        key="vuLevel"
        ctx={ctx}
        title={l10n.outputAmplitude}
        value={s.vuMeterLevel}
        options={VuMeterLevelType.values}
        onChange={(m) => actions.applyVuMeterLevel(m.index)}
      />,
      <EnumCard
        key="vuDisplay"
        ctx={ctx}
        title={l10n.levelMeter}
        value={s.vuMeterDisplay}
        options={VuMeterDisplayType.values}
        onChange={(m) => actions.applyVuMeterDisplay(m.index)}
      />,
    ];
  }

  dspCards(ctx: SettingsCardContext, state: DeviceDetailState): ReactNode[] {
    const { l10n, controller } = ctx;
    const args = () =>
      new DeviceSettingsRouteArgs({ initialDevice: state.device, controller, peqLogic: controller.peqLogic });
    const hostControl = ctx.peq.hostControl;
    const s = recordOf(state.settings, Km8iiDeviceSettings);
    const uac2 = s?.usbType === Km8iiUsbType.uac2;
    const crossfeedLabels = [l10n.convolution, l10n.simple, l10n.off];
    return [
      <div key="peq">
        {hostControl ? <div className={styles.notice}>{l10n.hostControlWarning}</div> : null}
        <EntryCard
          title={l10n.peqConfig}
          value={hostControl ? l10n.off : ''}
          disabled={hostControl}
          onTap={() => void ctx.router.push(AppRoutes.peqConfigSettings, args())}
        />
      </div>,
      s ? (
        <EntryCard
          key="crossfeed"
          title={l10n.crossfeed}
          helpText={l10n.crossfeedHelp}
          value={crossfeedLabels[uac2 ? s.crossfeedType.index : 2] ?? ''}
          disabled={!uac2}
          onTap={() => void ctx.router.push(AppRoutes.crossfeedSettings, args())}
        />
      ) : null,
    ];
  }
}

// ---- R72 II ------------------------------------------------------------------------------------

/** The balance labels of the R72 II, by balance value: "C", L0.5..L9.5, then R9.5..R0.5. */
export function r72iiBalanceLabels(): string[] {
  return Array.from({ length: 39 }, (_, i) =>
    i === 0 ? 'C' : i <= 19 ? `L${(i * 0.5).toFixed(1)}` : `R${((39 - i) * 0.5).toFixed(1)}`,
  );
}

const ADAT_OFFERED = new Map<R72IIAdatFormatType, readonly R72IIAdatChannelType[]>([
  [R72IIAdatFormatType.adat1, R72IIAdatChannelType.values],
  [R72IIAdatFormatType.adat2, [R72IIAdatChannelType.channel12, R72IIAdatChannelType.channel34]],
  [R72IIAdatFormatType.adat3, [R72IIAdatChannelType.channel12]],
]);

export class R72IISettingFactory implements SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[] {
    const s = recordOf(state.settings, R72IIDeviceSettings);
    if (!s || page === 'dsp') return [];
    const build = {
      input: () => this.inputCards(ctx, s),
      output: () => this.outputCards(ctx, s),
      advanced: () => this.advancedCards(ctx, s),
      display: () => this.displayCards(ctx, s),
    }[page];
    return [<CardList key="list" cards={build()} />];
  }

  private extended<
    T extends
      | R72IIPolarityType
      | R72IIDimScreenTimeoutType
      | R72IIPersistentDisplayType
      | R72IIRemoteLeftRightFunctionType
      | R72IIRemoteMuteFunctionType
      | R72IIShortcutFunctionType,
  >(
    ctx: SettingsCardContext,
    id: string,
    title: string,
    value: T,
    options: readonly T[],
    action: DeviceSettingAction,
  ): ReactNode {
    return (
      <EnumCard
        key={id}
        ctx={ctx}
        title={title}
        value={value}
        options={options}
        onChange={(m) => ctx.actions.applyR72iiExtendedSetting(action, m.value)}
      />
    );
  }

  private aptxChange(ctx: SettingsCardContext, flag: boolean): void {
    const { l10n, actions } = ctx;
    void CommonConfirmDialog.show(ctx.ui, {
      title: l10n.bluetoothAptx,
      content: l10n.bluetoothRestartWarning,
      cancelText: l10n.cancel,
      confirmText: l10n.confirm,
      onConfirm: () =>
        act(l10n, async () => {
          await actions.applyBluetoothAptx(flag);
          actions.disconnectAfterCodecChange(DeviceModeType.r72ii);
        }),
    });
  }

  inputCards(ctx: SettingsCardContext, s: R72IIDeviceSettings): ReactNode[] {
    const { l10n, actions, remote } = ctx;
    const btLabels = [l10n.off, l10n.alwaysAllowConnections, l10n.connectOnlyOnBluetoothInput];
    const formats = [l10n.adat1, l10n.adat2, l10n.adat4];
    const channelLabels = [l10n.channel12, l10n.channel34, l10n.channel56, l10n.channel78];
    const offered = ADAT_OFFERED.get(s.adatFormat) ?? R72IIAdatChannelType.values;
    const shown = offered.includes(s.adatChannel) ? s.adatChannel : offered[0]!;
    return [
      <OptionCard
        key="input"
        ctx={ctx}
        title={l10n.inputSelect}
        value={deviceOptionLabel(l10n, s.selectedInput)}
        labels={R72IIInputSource.values.map((i) => deviceOptionLabel(l10n, i))}
        index={s.selectedInput.index}
        onSelect={(index) => remote.setInput(R72IIInputSource.values[index])}
      />,
      <OptionCard
        key="uac"
        ctx={ctx}
        title="UAC"
        value={s.usbAudioClass === R72IIUsbAudioType.values[0] ? l10n.uac20 : l10n.uac10}
        labels={[l10n.uac20, l10n.uac10]}
        index={s.usbAudioClass.index}
        helpText={l10n.usbModeHelp}
        onSelect={(index) => actions.applyUsbAudioClass(index)}
      />,
      <OptionCard
        key="bt"
        ctx={ctx}
        title={l10n.bluetoothAudio}
        value={btLabels[s.audioBluetoothMode.value] ?? ''}
        labels={btLabels}
        index={s.audioBluetoothMode.value}
        onSelect={(index) => actions.applyAudioBluetoothMode(index)}
      />,
      <SwitchOptionCard
        key="aptx"
        ctx={ctx}
        title={l10n.bluetoothAptx}
        value={s.bluetoothAptx}
        helpText={l10n.aptxHelp}
        disabled={s.audioBluetoothMode === R72IIAudioBluetoothModeType.values[0]}
        onChange={(flag) => {
          setTimeout(() => this.aptxChange(ctx, flag), 0);
        }}
      />,
      <OptionCard
        key="adatFormat"
        ctx={ctx}
        title={l10n.adatFormat}
        value={formats[s.adatFormat.index] ?? ''}
        labels={formats}
        index={s.adatFormat.index}
        onSelect={(index) => actions.applyAdatFormat(index)}
      />,
      <OptionCard
        key="adatChannel"
        ctx={ctx}
        title={l10n.adatChannel}
        value={channelLabels[shown.index] ?? ''}
        labels={offered.map((c) => channelLabels[c.index] ?? '')}
        index={Math.max(offered.indexOf(shown), 0)}
        onSelect={(index) => actions.applyAdatChannel(offered[index]!.index)}
      />,
    ];
  }

  outputCards(ctx: SettingsCardContext, s: R72IIDeviceSettings): ReactNode[] {
    const { l10n, actions, remote } = ctx;
    const pcm = clampIndex(s.pcmFilter.index, 5);
    const high = s.voltageLevel === R72IIVoltageLevel.high;
    const dsdLabels = R72IIDsdFilterType.values.map((f) => deviceOptionLabel(l10n, f));
    const dsd = high ? 0 : clampIndex(s.dsdFilter.index, 1);
    const peqLabels = ['EQ1', 'EQ2', 'EQ3', 'OFF'];
    const peqIndex = ctx.peq.hasLogic && !ctx.peq.enabled ? 3 : r72iiPeqOptionIndex(s.peqSelection);
    const balanceLabels = r72iiBalanceLabels();
    const ext = s.extendedSettings;
    return [
      <OptionCard
        key="output"
        ctx={ctx}
        title={l10n.output}
        value={deviceOptionLabel(l10n, s.selectedOutput)}
        labels={R72IIOutputType.values.map((o) => deviceOptionLabel(l10n, o))}
        index={s.selectedOutput.index}
        onSelect={(index) => remote.applySelectedOutput(R72IIOutputType.values[index]!)}
      />,
      <OptionCard
        key="pcm"
        ctx={ctx}
        title={l10n.pcmFilter}
        value={`F-${pcm + 1}`}
        labels={R72IIPcmFilterType.values.map((f) => deviceOptionLabel(l10n, f))}
        index={pcm}
        helpText={l10n.pcmFilterHelp}
        onSelect={(index) => remote.applyPcmFilter(index)}
      />,
      <OptionCard
        key="dsd"
        ctx={ctx}
        title={l10n.dsdFilter}
        value={dsdLabels[dsd] ?? ''}
        labels={high ? dsdLabels.slice(0, 1) : dsdLabels}
        index={dsd}
        helpText={l10n.dsdFilterHelp}
        onSelect={(index) => actions.applyDsdFilter(index)}
      />,
      <OptionCard
        key="work"
        ctx={ctx}
        title={l10n.workMode}
        value={s.workMode === R72IIWorkModeType.dac ? l10n.dac : l10n.preamp}
        labels={[l10n.preamp, l10n.dac]}
        index={s.workMode.index}
        helpText={l10n.decodeModeHelp}
        onSelect={(index) => actions.applyWorkMode(index)}
      />,
      <OptionCard
        key="peq"
        ctx={ctx}
        title={l10n.peqSelect}
        value={peqLabels[peqIndex] ?? ''}
        labels={peqLabels}
        index={peqIndex}
        onSelect={(index) => remote.setPeqSelection(index)}
      />,
      <OptionCard
        key="voltage"
        ctx={ctx}
        title={l10n.voltageLevel}
        value={high ? l10n.high : l10n.low}
        labels={[l10n.low, l10n.high]}
        index={s.voltageLevel.index}
        onSelect={(index) => actions.applyVoltageLevel(index)}
      />,
      <OptionCard
        key="balance"
        ctx={ctx}
        title={l10n.channelBalance}
        value={balanceLabels[ext.balance] ?? 'C'}
        labels={balanceLabels}
        index={ext.balance}
        onSelect={(index) => actions.applyR72iiExtendedSetting(DeviceSettingAction.setChannelBalance, index)}
      />,
      this.extended(
        ctx,
        'polarity',
        l10n.polarity,
        ext.polarity,
        R72IIPolarityType.values,
        DeviceSettingAction.setPolarity,
      ),
    ];
  }

  advancedCards(ctx: SettingsCardContext, s: R72IIDeviceSettings): ReactNode[] {
    const { l10n, actions } = ctx;
    const ext = s.extendedSettings;
    const standbyLabel = (m: R72IIAutoStandbyType) =>
      m.value === 3 ? l10n.never : l10n.minutes([1, 5, 10][m.value] ?? 1);
    const keys = R72IIShortcutFunctionType.values;
    const A = DeviceSettingAction;
    const openRanges = () => {
      const rows: {
        label: string;
        items: string[];
        mask: (e: typeof ext) => number;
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
          mask: (e) => e.outputPeqOptions,
          action: A.setOutputPeqOptionsMask,
        },
        {
          label: l10n.pcmFilterCycleRange,
          items: Array.from({ length: 6 }, (_, i) => `F-${i + 1}`),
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
            const now = recordOf(ctx.controller.state.settings, R72IIDeviceSettings);
            if (!now) return;
            void MultiSelectionDialog.show(ctx.ui, {
              title: row.label,
              optionLabels: row.items,
              initialSelected: bitsOf(row.mask(now.extendedSettings), row.items.length),
              onResult: (selected) =>
                act(l10n, () => actions.applyR72iiExtendedSetting(row.action, maskOf(selected))),
            });
          },
        })),
      );
    };
    return [
      <OptionCard
        key="standby"
        ctx={ctx}
        title={l10n.autoStandby}
        value={standbyLabel(s.autoStandby)}
        labels={R72IIAutoStandbyType.values.map(standbyLabel)}
        index={s.autoStandby.index}
        onSelect={(index) => actions.applyAutoStandby(R72IIAutoStandbyType.values[index]!)}
      />,
      <SwitchOptionCard
        key="remote"
        ctx={ctx}
        title={l10n.remote}
        value={s.remoteControlEnabled}
        onChange={(v) => actions.applyRemoteControl(v)}
      />,
      this.extended(
        ctx,
        'lr',
        l10n.remoteLeftRightButtons,
        ext.remoteLeftRightFunction,
        R72IIRemoteLeftRightFunctionType.values,
        A.setRemoteLeftRightFunction,
      ),
      this.extended(
        ctx,
        'mute',
        l10n.remoteMuteButton,
        ext.remoteMuteFunction,
        R72IIRemoteMuteFunctionType.values,
        A.setRemoteMute,
      ),
      this.extended(ctx, 'c1', l10n.remoteC1Button, ext.remoteC1Function, keys, A.setRemoteC1Function),
      this.extended(ctx, 'c2', l10n.remoteC2Button, ext.remoteC2Function, keys, A.setRemoteC2Function),
      this.extended(
        ctx,
        'sel1',
        l10n.selSinglePress,
        ext.selSingleClickFunction,
        keys,
        A.setSelSingleClickFunction,
      ),
      this.extended(
        ctx,
        'sel2',
        l10n.selDoublePress,
        ext.selDoubleClickFunction,
        keys,
        A.setSelDoubleClickFunction,
      ),
      <EntryCard key="ranges" title={l10n.cycleSwitchingRange} onTap={openRanges} />,
    ];
  }

  displayCards(ctx: SettingsCardContext, s: R72IIDeviceSettings): ReactNode[] {
    const { l10n, actions } = ctx;
    const levels = [l10n.low, l10n.medium, l10n.high];
    const index = clampIndex(s.backlightMode.index, 2);
    const ext = s.extendedSettings;
    return [
      <OptionCard
        key="backlight"
        ctx={ctx}
        title={l10n.brightness}
        value={levels[index] ?? ''}
        labels={levels}
        index={index}
        onSelect={(i) => actions.applyBacklightMode(i)}
      />,
      this.extended(
        ctx,
        'dim',
        l10n.autoScreenOffTime,
        ext.dimScreenTimeout,
        R72IIDimScreenTimeoutType.values,
        DeviceSettingAction.setDimScreenTimeout,
      ),
      this.extended(
        ctx,
        'persistent',
        l10n.persistentDisplay,
        ext.persistentDisplay,
        R72IIPersistentDisplayType.values,
        DeviceSettingAction.setPersistentDisplay,
      ),
    ];
  }
}

/** The factory of the controller's model (a new one on every call). */
export function settingFactoryFor(controller: DeviceDetailController): SettingFactory {
  switch (controller.model) {
    case DeviceModeType.km8ii:
      return new KM8IISettingFactory();
    case DeviceModeType.r72ii:
      return new R72IISettingFactory();
    default:
      return new LW6SettingFactory();
  }
}
