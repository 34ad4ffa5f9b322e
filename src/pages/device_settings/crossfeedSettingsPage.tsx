/*
 * Shows the KM8 II crossfeed type and the configuration belonging to it, and sends the user's
 * picks to the device controller. Settings come from the watched page state, and options travel as
 * list positions: the index in the record selects the label, and the index picked in the bottom
 * sheet goes to the applier. USB audio class 2.0 gates the page: without it the type counts as off
 * and both cards are disabled.
 */
import { Km8iiDeviceSettings, Km8iiUsbType } from '../../model';
import {
  type AppLocalizations,
  CommonSettingCard,
  UnifiedBottomSheet,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import {
  type DeviceDetailController,
  deviceDetailActiveControllerProvider,
  deviceDetailStateProvider,
} from '../device_detail';
import { SettingsPageFrame } from './settingsKit';

/** What the crossfeed cards send: the type and the configuration of each type. */
type CrossfeedAppliers = Pick<
  DeviceDetailController,
  'applyCrossfeedType' | 'applySimpleOption' | 'applyConvolutionOption'
>;

/** The crossfeed type shown: the record's own with USB audio class 2.0, else off (index 2). */
export function effectiveCrossfeedType(settings: Km8iiDeviceSettings): number {
  // The record is left as it is: with simple (1) stored and another USB class, this returns 2, and
  // 1 shows again once the class is 2.0.
  return settings.usbType === Km8iiUsbType.uac2 ? settings.crossfeedType.index : 2;
}

/**
 * The order must follow simpleOption.index, because the list supplies both the card's value and
 * the sheet's choices, whose positions are sent back.
 */
const SIMPLE_PRESETS = ['Improved', 'bs2b-default', 'bs2b-ChuMoy', 'bs2b-JanMeier'];

/** The crossfeed types' labels, by type index. */
export function crossfeedTypeLabels(l10n: AppLocalizations): string[] {
  // Position is meaning here: 0 is convolution, 1 simple and 2 off, the same numbers the page
  // compares the type with.
  return [l10n.convolution, l10n.simple, l10n.off];
}

/**
 * Ordered by convolutionOption.index, and like the presets used for both display and choice.
 */
function convolutionLabels(l10n: AppLocalizations): string[] {
  return [l10n.smallRoomShort, l10n.studio];
}

/** The KM8 II crossfeed page: the type card and the configuration card of that type. */
export function CrossfeedSettingsPage() {
  const l10n = useStateL10n();
  const context = useUiContext();
  const appliers: CrossfeedAppliers | undefined = useWatch(deviceDetailActiveControllerProvider);
  const state = useWatch(deviceDetailStateProvider);
  const settings = state.settings;
  const cards =
    appliers && settings instanceof Km8iiDeviceSettings
      ? (() => {
          const uac2 = settings.usbType === Km8iiUsbType.uac2;
          const type = effectiveCrossfeedType(settings);
          const typeLabels = crossfeedTypeLabels(l10n);
          // Chosen by the effective type, so a stored preset stays hidden while crossfeed is off.
          // An index beyond its list gives undefined, which the card turns into an empty string.
          const configValue =
            type === 1
              ? SIMPLE_PRESETS[settings.simpleOption.index]
              : type === 0
                ? convolutionLabels(l10n)[settings.convolutionOption.index]
                : l10n.off;
          // Marks the record's own type as current. The card offers this tap only with USB audio
          // class 2.0, where that equals the type shown.
          const openType = () =>
            void UnifiedBottomSheet.showOptions(context, {
              title: l10n.crossfeedTypeTitle,
              labels: typeLabels,
              currentIndex: settings.crossfeedType.index,
              onSelect: (index) => void appliers.applyCrossfeedType(index),
            });
          // Type 2 has no branch because off has nothing to configure; the card passes no tap
          // handler in that state either.
          const openConfig = () => {
            if (type === 1)
              void UnifiedBottomSheet.showOptions(context, {
                title: l10n.crossfeedConfig,
                labels: SIMPLE_PRESETS,
                currentIndex: settings.simpleOption.index,
                onSelect: (index) => void appliers.applySimpleOption(index),
              });
            else if (type === 0)
              void UnifiedBottomSheet.showOptions(context, {
                title: l10n.crossfeedConfig,
                labels: convolutionLabels(l10n),
                currentIndex: settings.convolutionOption.index,
                onSelect: (index) => void appliers.applyConvolutionOption(index),
              });
          };
          // The missing USB class takes precedence as the reason shown. With class 2.0 and type
          // off, only the configuration card is disabled, with the crossfeed-off reason, so the
          // user can still pick a type.
          return (
            <>
              <CommonSettingCard
                title={l10n.crossfeedTypeTitle}
                value={typeLabels[type] ?? ''}
                onTap={uac2 ? openType : undefined}
                disabled={!uac2}
                reason={l10n.needsUac2Reason}
              />
              <div style={{ height: 8 }} />
              <CommonSettingCard
                title={l10n.crossfeedConfig}
                value={configValue ?? ''}
                onTap={uac2 && type !== 2 ? openConfig : undefined}
                disabled={!uac2 || type === 2}
                reason={uac2 ? l10n.crossfeedOffReason : l10n.needsUac2Reason}
              />
            </>
          );
        })()
      : null;
  // The frame and title appear even when there is no controller or the settings aren't a KM8 II
  // record; the cards are then null.
  return (
    <SettingsPageFrame testId="CrossfeedSettingsPage" title={l10n.crossfeedConfig}>
      {cards}
    </SettingsPageFrame>
  );
}
