/*
 * Turns a device's settings record into the cards of one settings page, with one factory per
 * model. `settingFactoryFor` picks the factory, and its `cards` checks that the record is of the
 * model's own class before building the requested page. Cards show the values of the record they
 * were built from, while a choice goes out through the context's actions, remote or controller, so
 * the record is not written here. The factories hold no state of their own. Much of the work is
 * translating between list positions, enum values, ranks and bit masks, so the order of a label
 * list matters as much as its text.
 */
import type { ReactNode } from 'react';
import {
  DeviceCatalog,
  DeviceModeType,
  DeviceSettingAction,
  Km8iiDeviceSettings,
  Km8iiUsbType,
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
} from '../../model';
import {
  AppRoutes,
  CommonConfirmDialog,
  DeviceSettingsRouteArgs,
  deviceOptionLabel,
  InputPrioritySheet,
  MultiSelectionDialog,
} from '../../ui';
import { type DeviceDetailController, type DeviceDetailState, lw6InputLabel } from '../device_detail';
import { km8iiAdvancedCards, km8iiDisplayCards } from './km8iiAdvancedDisplayCards';
import { km8iiInputCards, km8iiOutputCards } from './km8iiInputOutputCards';
import { bitsOf, maskOf } from './settingActions';
import {
  act,
  CardList,
  EntryCard,
  EnumCard,
  OptionCard,
  recordOf,
  type SettingsCardContext,
  SwitchOptionCard,
  showRangeMenu,
} from './settingsKit';
import styles from './settingsPages.module.css';

/**
 * The input, output and advanced pages exist for all three models here, the display page for the
 * KM8 II and R72 II, and the dsp page for the KM8 II alone. A new kind also needs an entry in the
 * builder tables of those two factories, or they no longer compile.
 */
export type SettingsPageKind = 'input' | 'output' | 'advanced' | 'display' | 'dsp';

/** One model's card lists; a page the model does not have is an empty list. */
export interface SettingFactory {
  /**
   * The list is also empty while there is no record of the model's class, except on pages that can
   * do without one: the LW6 advanced page and the KM8 II dsp page.
   */
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[];
}

/**
 * Keeps an index within 0 to `last`, so a label lookup finds an entry: with `last` 5, the -1 of a
 * failed `indexOf` becomes 0 and 7 becomes 5.
 */
const clampIndex = (index: number, last: number) => Math.min(Math.max(index, 0), last);

// ---- LW6 ---------------------------------------------------------------------------------------

const LW6_INPUTS = LW6InputType.values.filter((i) => i !== LW6InputType.none);

/** The input order of a rank list: the inputs sorted by their rank, highest priority first. */
export function lw6PriorityOrder(ranks: readonly number[]): number[] {
  // Pairs each input with its rank, sorts by rank and keeps the input numbers. Ranks [2, 0, 1]
  // give the pairs [0,2], [1,0], [2,1] and so the order [1, 2, 0]. Equal ranks stay in input order
  // because the sort is stable. Entries past the sixth are ignored, and a shorter list gives a
  // shorter order.
  const pairs: [number, number][] = [];
  for (let j = 0; j < Math.min(ranks.length, 6); j += 1) pairs.push([j, ranks[j] ?? 0]);
  return pairs.sort((a, b) => a[1] - b[1]).map(([j]) => j);
}

/** The rank list of an input order: input order[k] gets rank k. */
export function lw6RanksOf(order: readonly number[]): number[] {
  // The inverse of `lw6PriorityOrder`, with a fixed length of six: the order [1, 2, 0] gives [2,
  // 0, 1, 0, 0, 0]. An input missing from the order keeps rank 0, and one named twice keeps its
  // later rank.
  const ranks = [0, 0, 0, 0, 0, 0];
  order.forEach((input, k) => {
    // Without the range check, an input of 6 or more would lengthen the list and a negative one
    // would add a stray property to the array.
    if (input >= 0 && input < 6) ranks[input] = k;
  });
  return ranks;
}

export class LW6SettingFactory implements SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[] {
    // Has to stay above the record check: below it, the resets would be out of reach as long as no
    // settings had been read.
    if (page === 'advanced') return [<CardList key="list" cards={this.advancedCards(ctx)} />];
    const s = recordOf(state.settings, LW6DeviceSettings);
    if (!s) return [];
    if (page === 'input') return [<CardList key="list" cards={this.inputCards(ctx, s)} />];
    if (page === 'output') return [<CardList key="list" cards={this.outputCards(ctx, s)} />];
    // The display and dsp pages end here, as the LW6 has neither.
    return [];
  }

  inputCards(ctx: SettingsCardContext, s: LW6DeviceSettings): ReactNode[] {
    const { l10n, actions, remote } = ctx;
    const labels = LW6_INPUTS.map((i) => lw6InputLabel(l10n, i));
    // A record without priorities gives an empty list, which leaves the priority card out below.
    const ranks = s.inputPriorities ?? [];
    // The sheet works with an order of inputs while the record holds ranks, so the ranks are
    // converted on the way in and the confirmed order is converted back on the way out.
    const openPriority = () =>
      void InputPrioritySheet.show(ctx.ui, {
        title: l10n.inputPriority,
        order: lw6PriorityOrder(ranks),
        items: LW6_INPUTS,
        labelOf: (i) => lw6InputLabel(l10n, i),
        // The change is started and the sheet closed straight after it, without waiting for the
        // device to answer.
        onConfirm: (order) => {
          act(l10n, () => actions.applyInputPriorities(lw6RanksOf(order)));
          ctx.ui.navigator.pop();
        },
      });
    // With no input chosen the card shows "--", but its marked position is 0, since `indexOf`
    // gives -1 and the clamp lifts it. The null in place of the priority card keeps the other
    // cards in their order.
    return [
      <OptionCard
        key="input"
        ctx={ctx}
        title={l10n.inputSelect}
        value={s.inputType === LW6InputType.none ? '--' : lw6InputLabel(l10n, s.inputType)}
        labels={labels}
        index={clampIndex(LW6_INPUTS.indexOf(s.inputType), 5)}
        onSelect={(index) => {
          // The position counts within `LW6_INPUTS`, which leaves out `none`, so it must be looked
          // up in that list and not in the enum's own values.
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
    // Position 0 is off and the presets follow it, so preset n stands at n + 1. If the catalogue
    // gives no presets, off is the one label left.
    const peqLabels = [
      l10n.remotePeqOff,
      ...(DeviceCatalog.maybeSpecFor(DeviceModeType.lw6)?.peq?.presetNames ?? []),
    ];
    // With PEQ on, `outputPeq` 2 gives position 3; with PEQ off the position is 0 whatever preset
    // the record still holds. The limit of 4 leaves room for off and four presets, and a position
    // without a label shows as empty text.
    const peqIndex = clampIndex(s.peqEnabled ? s.outputPeq + 1 : 0, 4);
    // Shared by the desk and wall cards. Their indexes are clamped to 2 because the label lookup
    // assumes an entry is there.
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
    // Puts a question in front of a reset: `onConfirm` is handed to the dialog, so opening the
    // card alone changes nothing on the device.
    const confirm = (content: string, onConfirm: () => void) =>
      void CommonConfirmDialog.show(ctx.ui, {
        content,
        onConfirm,
        cancelText: l10n.cancel,
        confirmText: l10n.confirm,
        destructive: false,
      });
    // Both resets are started without being awaited, so the dialog does not wait for them. The EQ
    // reset goes through the settings actions, the system reset straight to the controller.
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

export class KM8IISettingFactory implements SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[] {
    // Placed before the record check because `dspCards` copes with a missing record itself, which
    // keeps the PEQ entry reachable before settings arrive.
    if (page === 'dsp') return [<CardList key="list" cards={this.dspCards(ctx, state)} />];
    const s = recordOf(state.settings, Km8iiDeviceSettings);
    if (!s) return [];
    // Holds functions and not finished lists, so just the requested page is built. The dsp page
    // has already returned, which is why the table needs no entry for it.
    const build = {
      input: () => this.inputCards(ctx, s),
      output: () => this.outputCards(ctx, s),
      advanced: () => this.advancedCards(ctx, s),
      display: () => this.displayCards(ctx, s),
    }[page];
    return [<CardList key="list" cards={build()} />];
  }

  inputCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    return km8iiInputCards(ctx, s);
  }

  outputCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    return km8iiOutputCards(ctx, s);
  }

  advancedCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    return km8iiAdvancedCards(ctx, s);
  }

  displayCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
    return km8iiDisplayCards(ctx, s);
  }

  dspCards(ctx: SettingsCardContext, state: DeviceDetailState): ReactNode[] {
    const { l10n, controller } = ctx;
    // A function, so the arguments are made when a card is tapped. They pass on this page's
    // controller and its PEQ logic, so the opened page works with the same ones.
    const args = () =>
      new DeviceSettingsRouteArgs({ initialDevice: state.device, controller, peqLogic: controller.peqLogic });
    // While the host has control, the PEQ entry is disabled, reads as off and has a notice above
    // it. This does not depend on the settings record.
    const hostControl = ctx.peq.hostControl;
    const s = recordOf(state.settings, Km8iiDeviceSettings);
    // False as well when there is no record, but then the crossfeed card is not shown at all.
    const uac2 = s?.usbType === Km8iiUsbType.uac2;
    // The order must match the index of the crossfeed type, with off at position 2. Outside UAC 2
    // the card shows position 2 whatever the record says: a stored type of index 0 reads as
    // convolution under UAC 2 and as off otherwise, with the reason given on the disabled card.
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
          reason={l10n.needsUac2Reason}
          onTap={() => void ctx.router.push(AppRoutes.crossfeedSettings, args())}
        />
      ) : null,
    ];
  }
}

// ---- R72 II ------------------------------------------------------------------------------------

/** The balance labels of the R72 II, by balance value: "C", L0.5..L9.5, then R9.5..R0.5. */
export function r72iiBalanceLabels(): string[] {
  // The 39 positions are the balance values themselves. Position 1 is L0.5 and 19 is L9.5; the
  // right side then counts down towards the centre, so 20 gives (39 - 20) * 0.5 = R9.5 and 38
  // gives R0.5. One step right of centre is therefore 38, not 20.
  return Array.from({ length: 39 }, (_, i) =>
    i === 0 ? 'C' : i <= 19 ? `L${(i * 0.5).toFixed(1)}` : `R${((39 - i) * 0.5).toFixed(1)}`,
  );
}

/**
 * The channel pairs that can be chosen for each ADAT format. A format without an entry falls back
 * to the full list in `inputCards`, so a new format with fewer pairs has to be added here.
 */
const ADAT_OFFERED = new Map<R72IIAdatFormatType, readonly R72IIAdatChannelType[]>([
  [R72IIAdatFormatType.adat1, R72IIAdatChannelType.values],
  [R72IIAdatFormatType.adat2, [R72IIAdatChannelType.channel12, R72IIAdatChannelType.channel34]],
  [R72IIAdatFormatType.adat3, [R72IIAdatChannelType.channel12]],
]);

export class R72IISettingFactory implements SettingFactory {
  cards(page: SettingsPageKind, ctx: SettingsCardContext, state: DeviceDetailState): readonly ReactNode[] {
    const s = recordOf(state.settings, R72IIDeviceSettings);
    // Every page of this model needs the record, so nothing is shown before it arrives. Ruling out
    // the dsp page here also lets the table below do without an entry for it.
    if (!s || page === 'dsp') return [];
    const build = {
      input: () => this.inputCards(ctx, s),
      output: () => this.outputCards(ctx, s),
      advanced: () => this.advancedCards(ctx, s),
      display: () => this.displayCards(ctx, s),
    }[page];
    return [<CardList key="list" cards={build()} />];
  }

  /**
   * Builds the card of one extended setting. What is sent is the option's own `value`, not its
   * position in the list, together with the action that names the setting. Action, current value
   * and options have to belong together: the types tie the value to the options, but not to the
   * action.
   */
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

  /**
   * Asks before the switch takes effect, because the change ends in a disconnect. Cancelling sends
   * nothing and leaves the record as it was.
   */
  private aptxChange(ctx: SettingsCardContext, flag: boolean): void {
    const { l10n, actions } = ctx;
    void CommonConfirmDialog.show(ctx.ui, {
      title: l10n.bluetoothAptx,
      content: l10n.bluetoothRestartWarning,
      cancelText: l10n.cancel,
      confirmText: l10n.confirm,
      onConfirm: () =>
        act(l10n, async () => {
          // Awaited so that the disconnect follows the command; the other way round, the command
          // would lose the connection it is sent over. If it throws, the disconnect is not
          // reached.
          await actions.applyBluetoothAptx(flag);
          actions.disconnectAfterCodecChange(DeviceModeType.r72ii);
        }),
    });
  }

  inputCards(ctx: SettingsCardContext, s: R72IIDeviceSettings): ReactNode[] {
    const { l10n, actions, remote } = ctx;
    // Looked up by the mode's `value`, and the chosen position is sent back as the mode, so the
    // order of these labels must follow those values.
    const btLabels = [l10n.off, l10n.alwaysAllowConnections, l10n.connectOnlyOnBluetoothInput];
    const formats = [l10n.adat1, l10n.adat2, l10n.adat4];
    const channelLabels = [l10n.channel12, l10n.channel34, l10n.channel56, l10n.channel78];
    // The format decides which pairs are listed, so the channel card's positions count within
    // `offered` and not within the whole enum.
    const offered = ADAT_OFFERED.get(s.adatFormat) ?? R72IIAdatChannelType.values;
    // A stored pair that the format does not offer is shown as the first one offered: with adat2
    // and channel56 stored, the list is channel12 and channel34 and the card shows channel12. This
    // affects the display alone; the record keeps its value until the user chooses.
    const shown = offered.includes(s.adatChannel) ? s.adatChannel : offered[0]!;
    // A chosen ADAT channel goes from its position in `offered` back to the enum's own index
    // before it is sent. The aptX switch is disabled while the Bluetooth audio mode is the first
    // of its values, and the card then gives the reason.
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
        reason={l10n.bluetoothAudioOffReason}
        onChange={(flag) => {
          // Lets the switch's change handler return first and opens the dialog in a later task, so
          // the question is not raised in the middle of handling the tap.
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
    // Kept to 0 to 5 and shown one higher, so index 2 reads "F-3". The index itself is what the
    // card marks.
    const pcm = clampIndex(s.pcmFilter.index, 5);
    const high = s.voltageLevel === R72IIVoltageLevel.high;
    const dsdLabels = R72IIDsdFilterType.values.map((f) => deviceOptionLabel(l10n, f));
    // At high voltage just the first DSD filter can be chosen, so the position is forced to 0 and
    // the label list below is cut to one entry. A stored index of 1 then shows the first filter,
    // and shows the second again at low voltage.
    const dsd = high ? 0 : clampIndex(s.dsdFilter.index, 1);
    // OFF stands last here, at position 3, while the cycle range list on the advanced page has it
    // first. Positions from one list must not be used with the other.
    const peqLabels = ['EQ1', 'EQ2', 'EQ3', 'OFF'];
    // The page's own PEQ logic, when there is one and it is switched off, overrides the record and
    // shows OFF. Otherwise the stored selection is mapped to its position.
    const peqIndex = ctx.peq.hasLogic && !ctx.peq.enabled ? 3 : r72iiPeqOptionIndex(s.peqSelection);
    const balanceLabels = r72iiBalanceLabels();
    const ext = s.extendedSettings;
    // In the work mode and voltage cards the labels must stand in the order of the enum's index,
    // because the chosen position is what gets sent. The balance card does the same: choosing R9.5
    // sends 20. A stored balance beyond the 39 labels reads as "C".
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
    // Values 0, 1 and 2 stand for 1, 5 and 10 minutes and 3 for never; another value would read as
    // 1 minute. The same function labels the current value and the options, so the two cannot
    // differ.
    const standbyLabel = (m: R72IIAutoStandbyType) =>
      m.value === 3 ? l10n.never : l10n.minutes([1, 5, 10][m.value] ?? 1);
    // The C1 and C2 buttons and the single and double SEL press all choose from this one list of
    // functions.
    const keys = R72IIShortcutFunctionType.values;
    const A = DeviceSettingAction;
    // Opens a menu with one row per cycle range, each leading to a dialog where several options
    // can be ticked. The rows differ in their labels, the mask they read and the action they send;
    // the rest of the path is shared.
    const openRanges = () => {
      const rows: {
        label: string;
        /**
         * The positions in this list are what `bitsOf` and `maskOf` translate from and to the
         * mask, so reordering a row's items would change which option a tick stands for.
         */
        items: string[];
        /**
         * A function and not a number, so the mask can be taken from the record that is current
         * when the row is opened.
         */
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
            // The record is read again here because the menu may stay open across changes. With
            // the one the cards were built from, a range changed a moment ago would open with its
            // old ticks, and confirming would send them back.
            const now = recordOf(ctx.controller.state.settings, R72IIDeviceSettings);
            // Without a record of this model there is no mask to start from, so the dialog stays
            // closed.
            if (!now) return;
            void MultiSelectionDialog.show(ctx.ui, {
              title: row.label,
              optionLabels: row.items,
              initialSelected: bitsOf(row.mask(now.extendedSettings), row.items.length),
              // The ticked options are joined into one mask and sent as a single setting, which
              // replaces the whole range and does not switch options one by one.
              onResult: (selected) =>
                act(l10n, () => actions.applyR72iiExtendedSetting(row.action, maskOf(selected))),
            });
          },
        })),
      );
    };
    // The standby card hands over the enum member itself, while the cards made by `extended` hand
    // over an option's numeric value.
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
    // Used for both the label and the marked position, so they agree: a stored index above 2 shows
    // as high. The position chosen, 0 to 2, is sent as it is.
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
  // The model is read on each call, so a factory should be asked for again if the controller may
  // have changed; with no state in the factories, nothing is lost by making a new one.
  switch (controller.model) {
    case DeviceModeType.km8ii:
      return new KM8IISettingFactory();
    case DeviceModeType.r72ii:
      return new R72IISettingFactory();
    // Takes in the LW6 and any model not named above, so a new model gets the LW6 cards until it
    // has a case of its own. Its record would not be an LW6 one, which leaves just the advanced
    // page with its two resets.
    default:
      return new LW6SettingFactory();
  }
}
