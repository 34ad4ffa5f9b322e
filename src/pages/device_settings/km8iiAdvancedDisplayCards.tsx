/*
 * Builds the cards of two KM8 II settings pages, advanced and display, from one settings record.
 * Each function reads the record passed in, turns raw device codes into option entries a card can
 * show, and returns a keyed array in display order. A choice travels back through the context's
 * actions, as an entry's index or as its device value depending on the applier. The cycle ranges
 * differ: their card opens a menu, whose entries open sheets that edit bit masks. No state is kept
 * here, so the cards are as current as the record given.
 */
import type { ReactNode } from 'react';
import {
  DeviceSettingAction,
  Km8iiCrossfeedMemoryModeType,
  Km8iiDcDetectionSensitivityType,
  type Km8iiDeviceSettings,
  Km8iiDimScreenTimeoutType,
  Km8iiDimScreenType,
  Km8iiDisplayType,
  type Km8iiMultiFunctionKeyType,
  Km8iiPeqMemoryModeType,
  Km8iiPowerTriggerType,
  Km8iiRemoteMuteType,
  Km8iiScreenBrightnessType,
  Km8iiThemeType,
  Km8iiTriggerOutType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  VuMeterDisplayType,
  VuMeterLevelType,
} from '../../model';
import {
  editKm8iiEnabledOutputs,
  editKm8iiInputOptions,
  KM8_FUNCTION_KEYS,
  showMaskSheet,
} from './km8iiSettingSheets';
import {
  EntryCard,
  EnumCard,
  type SettingsCardContext,
  SwitchOptionCard,
  showRangeMenu,
} from './settingsKit';

/** The KM8 II advanced page: triggers, memories, remote and knob keys, DC detection and the cycle ranges. */
export function km8iiAdvancedCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
  const { l10n, actions } = ctx;
  // The record holds a raw code here, not an option entry, so the code is looked up. A code that
  // matches no entry shows as followPower; this affects the display alone, and nothing is sent
  // until the user picks an option.
  const triggerOut =
    Km8iiTriggerOutType.values.find((t) => t.value === s.triggerOutCode) ?? Km8iiTriggerOutType.followPower;
  // Same lookup for the mute key: an unmatched code shows as deviceMute without changing the
  // device.
  const remoteMute =
    Km8iiRemoteMuteType.values.find((t) => t.value === s.remoteMuteCode) ?? Km8iiRemoteMuteType.deviceMute;
  // Builds the card for one knob or remote key. All four such cards share one option list and send
  // the entry's value, not its index. The id becomes the React key, which has to be unique among
  // the cards returned below.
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
  // The item lists are built on tap, so opening the menu uses the labels of the current language.
  // In each list, bit is the position the item takes in the mask that is read and sent.
  const openRanges = () => {
    // OFF takes bit 0, so the presets start one higher: PEQ1 is bit 1 and PEQ10 is bit 10. A mask
    // of 7 (binary 111) therefore means OFF, PEQ1 and PEQ2.
    const peqItems = [
      { label: 'OFF', bit: 0 },
      ...Array.from({ length: 10 }, (_, i) => ({ label: `PEQ${i + 1}`, bit: i + 1 })),
    ];
    // Bit 0 is OFF again, and the six crossfeed types follow in bits 1 to 6. The order of the bits
    // is the device's mask layout, so moving a label means moving its bit with it.
    const crossfeedItems = [
      { label: 'OFF', bit: 0 },
      { label: `C1: ${l10n.smallRoom}`, bit: 1 },
      { label: `C2: ${l10n.studio}`, bit: 2 },
      { label: `S1: ${l10n.improved}`, bit: 3 },
      { label: `S2: ${l10n.bs2bDefault}`, bit: 4 },
      { label: `S3: ${l10n.bs2bChuMoy}`, bit: 5 },
      { label: `S4: ${l10n.bs2bJanMeier}`, bit: 6 },
    ];
    // There is no OFF entry here, so numbering starts at bit 0: PCM1 is bit 0 and PCM8 is bit 7,
    // one lower than in the PEQ list.
    const pcmItems = Array.from({ length: 8 }, (_, i) => ({ label: `PCM${i + 1}`, bit: i }));
    // Returns the save callback for one sheet. The mask is used twice, as the end of the
    // description and as the command's value: for PCM, a mask of 3 gives a text ending in 3 and
    // sends 3.
    const range = (prefix: string, action: DeviceSettingAction) => (mask: number) =>
      actions.runExtendedSettingCommand(`${prefix}${mask}`, action, mask);
    // Input and output have editors of their own, which are reused here; the three other ranges go
    // through the shared mask sheet.
    showRangeMenu(ctx, 'Km8iiCycleSwitchRange', l10n.cycleSwitchingRange, [
      { label: l10n.inputOption, open: () => editKm8iiInputOptions(ctx) },
      { label: l10n.outputOption, open: () => editKm8iiEnabledOutputs(ctx) },
      {
        label: l10n.peqCycleRange,
        // A record without this mask falls back to 63, bits 0 to 5: OFF and PEQ1 to PEQ5. A stored
        // 0 is kept, since ?? replaces null and undefined alone. OFF is passed as locked, with a
        // minimum of 2.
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
        // The fallback 127 sets bits 0 to 6, so a record without a mask shows all seven entries as
        // chosen.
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
        // The fallback 255 sets bits 0 to 7, all eight filters. With no OFF entry in the list,
        // nothing is locked.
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
  // Watch what each applier takes: trigger out, the mute key and the function keys take the
  // entry's value, the other choices its index. Crossfeed memory is greyed with a reason unless
  // the device is on UAC 2.0.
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
      reason={l10n.needsUac2Reason}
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

/** The KM8 II display page: theme, display, brightness, screen-off and the VU meter. */
export function km8iiDisplayCards(ctx: SettingsCardContext, s: Km8iiDeviceSettings): ReactNode[] {
  const { l10n, actions } = ctx;
  // The brightness card offers low, medium and high. Automatic is not among them, so it is shown
  // as medium to keep the value within the options; the device stays on automatic until the user
  // picks.
  const brightness =
    s.screenBrightness === Km8iiScreenBrightnessType.auto
      ? Km8iiScreenBrightnessType.medium
      : s.screenBrightness;
  // The card offers these four entries in this order, and the lookup below searches the same list,
  // so the shown value is one of the options.
  const timeouts = [
    Km8iiDimScreenTimeoutType.tenSeconds,
    Km8iiDimScreenTimeoutType.thirtySeconds,
    Km8iiDimScreenTimeoutType.sixtySeconds,
    Km8iiDimScreenTimeoutType.off,
  ];
  // Compared in seconds. A timeout set to a length outside the list shows as off.
  const timeout =
    timeouts.find((t) => t.value === s.dimScreenTimeoutSeconds) ?? Km8iiDimScreenTimeoutType.off;
  // Matched by deviceValue, which is also what the card sends back. An unknown code shows the
  // first entry; the assertion relies on the list having at least one.
  const dimType =
    Km8iiDimScreenType.values.find((t) => t.deviceValue === s.dimScreenTypeCode) ??
    Km8iiDimScreenType.values[0]!;
  // The timeout card sends value and the screen-off display card sends deviceValue, while the rest
  // send the index. Exchanging them would send a number from the wrong scale.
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
