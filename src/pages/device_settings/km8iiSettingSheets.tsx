import {
  Km8iiAudioBluetoothModeType,
  Km8iiDeviceSettings,
  Km8iiInputType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
} from '../../model';
import { type AppLocalizations, deviceOptionLabel, InputOptionDialog, MultiSelectionDialog } from '../../ui';
import { bitsOf, maskOf, nextOptionAfter } from './settingActions';
import { act, recordOf, type SettingsCardContext } from './settingsKit';

/** Removes a state listener, whichever handle the holder gave for it. */
function release(handle: unknown): void {
  if (typeof handle === 'function') (handle as () => void)();
  else (handle as { dispose(): unknown } | undefined)?.dispose();
}

export const KM8_FUNCTION_KEYS = Km8iiMultiFunctionKeyType.values.filter(
  (k) => k.value !== 10 && k.value !== 12,
);

export function km8iiEnabledInputs(mask: number): Km8iiInputType[] {
  return Km8iiInputType.values.filter((i) => (mask & (1 << i.index)) !== 0);
}

export function km8iiMode(s: Km8iiDeviceSettings): Km8iiAudioBluetoothModeType {
  const code = s.audioBluetoothModeCode ?? (s.audioBluetooth ? 1 : 0);
  return Km8iiAudioBluetoothModeType.values.find((m) => m.value === code) ?? Km8iiAudioBluetoothModeType.off;
}

/** Opens a multi-select of bit-coded options that applies every toggle and follows the device. */
export function showMaskSheet(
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

export function km8iiInputLabel(l10n: AppLocalizations, input: Km8iiInputType): string {
  return deviceOptionLabel(l10n, input);
}

/** The KM8 II input options dialog: mode, enabled inputs, and the input switch they imply. */
export function editKm8iiInputOptions(ctx: SettingsCardContext): void {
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

export function editKm8iiEnabledOutputs(ctx: SettingsCardContext): void {
  showMaskSheet(
    ctx,
    ctx.l10n.outputOption,
    Km8iiOutputOptionType.values.map((o) => ({ label: deviceOptionLabel(ctx.l10n, o), bit: o.value })),
    (s) => s.enabledOutputsMask,
    (mask) => ctx.actions.applyEnabledOutputs(mask),
  );
}
