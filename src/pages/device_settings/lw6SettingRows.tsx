/*
 * Describes the LW6 settings rows as a table for the input, output and advanced pages. An option
 * row turns the record into a position in its label list and turns the chosen position into a
 * command, so the labels, read and write of a row must agree on one order. Input priorities are
 * stored as a rank for each input but edited as an ordered list, and two helper functions convert
 * between these forms. The factory resets share one confirmation dialog.
 */
import { LW6DeviceSettings, LW6InputType, LW6UsbMode } from '../../model';
import { CommonConfirmDialog, InputPrioritySheet } from '../../ui';
import { lw6InputLabel, lw6PeqLabels } from '../device_detail';
import { rowsOf, type SettingsTable } from './settingRows';
import { act, type SettingsCardContext } from './settingsKit';

const LW6_INPUTS = LW6InputType.values.filter((i) => i !== LW6InputType.none);

/**
 * Keeps a position inside a label list: -1 from a failed indexOf becomes 0, and 7 with a last
 * position of 5 becomes 5.
 */
const clampIndex = (index: number, last: number) => Math.min(Math.max(index, 0), last);

/** The input order of a rank list: the inputs sorted by their rank, highest priority first. */
export function lw6PriorityOrder(ranks: readonly number[]): number[] {
  // Each input is paired with its rank before sorting, so its number survives the reordering.
  // Ranks [2, 0, 1] give the order [1, 2, 0]. Equal ranks keep the inputs' own order, and entries
  // past the sixth are ignored.
  const pairs: [number, number][] = [];
  for (let j = 0; j < Math.min(ranks.length, 6); j += 1) pairs.push([j, ranks[j] ?? 0]);
  return pairs.sort((a, b) => a[1] - b[1]).map(([j]) => j);
}

/** The rank list of an input order: input order[k] gets rank k. */
export function lw6RanksOf(order: readonly number[]): number[] {
  // Reverses lw6PriorityOrder: order [1, 2, 0] gives ranks [2, 0, 1, 0, 0, 0]. An input missing
  // from the order keeps rank 0, the same as the first one, so the order should name all six.
  // Numbers outside 0 to 5 are skipped.
  const ranks = [0, 0, 0, 0, 0, 0];
  order.forEach((input, k) => {
    if (input >= 0 && input < 6) ranks[input] = k;
  });
  return ranks;
}

function openPriority(ctx: SettingsCardContext, s: LW6DeviceSettings): void {
  const { l10n, actions } = ctx;
  void InputPrioritySheet.show(ctx.ui, {
    title: l10n.inputPriority,
    order: lw6PriorityOrder(s.inputPriorities ?? []),
    items: LW6_INPUTS,
    labelOf: (i) => lw6InputLabel(l10n, i),
    onConfirm: (order) => {
      // The sheet hands back an order, which must become ranks again before it is sent.
      act(l10n, () => actions.applyInputPriorities(lw6RanksOf(order)));
      ctx.ui.navigator.pop();
    },
  });
}

function confirmReset(ctx: SettingsCardContext, content: string, onConfirm: () => void): void {
  const { l10n } = ctx;
  void CommonConfirmDialog.show(ctx.ui, {
    content,
    onConfirm,
    cancelText: l10n.cancel,
    confirmText: l10n.confirm,
    destructive: false,
  });
}

const row = rowsOf<LW6DeviceSettings>();

/** The LW6 settings pages: input and output, and the two resets of the advanced page. */
export const lw6SettingRows: SettingsTable<LW6DeviceSettings> = {
  record: LW6DeviceSettings,
  rows: [
    // ---- input
    row.option({
      page: 'input',
      title: (l10n) => l10n.inputSelect,
      // The none type has no entry in LW6_INPUTS, so it is shown as dashes, while read falls back
      // to position 0 for it.
      value: (s, { l10n }) => (s.inputType === LW6InputType.none ? '--' : lw6InputLabel(l10n, s.inputType)),
      labels: (_, { l10n }) => LW6_INPUTS.map((i) => lw6InputLabel(l10n, i)),
      read: (s) => clampIndex(LW6_INPUTS.indexOf(s.inputType), 5),
      write: (index, ctx) => {
        // The position refers to LW6_INPUTS, the same list that supplies the labels, and must lie
        // within it.
        const chosen = LW6_INPUTS[index]!;
        ctx.device.log.info(`LW6 设置: 输入选择 onSelected index=${index} → LW6InputType.${chosen.name}`);
        return ctx.remote.setInput(chosen);
      },
    }),
    row.entry({
      page: 'input',
      title: (l10n) => l10n.inputPriority,
      // Hidden while the record has no ranks, since there would be no order to edit.
      shown: (s) => (s.inputPriorities ?? []).length > 0,
      open: openPriority,
    }),
    row.option({
      page: 'input',
      title: () => 'UAC',
      value: (s, { l10n }) => (s.usbMode === LW6UsbMode.usb20 ? l10n.uac20 : l10n.uac10),
      labels: (_, { l10n }) => [l10n.uac20, l10n.uac10],
      // The enum's index is used directly as the label position, so the labels must stay in the
      // enum's declaration order.
      read: (s) => s.usbMode.index,
      write: (index, ctx) => ctx.actions.applyUsbAudioClass(index),
    }),
    row.toggle({
      page: 'input',
      title: (l10n) => l10n.bluetoothAudio,
      read: (s) => s.audioBtEnable,
      write: (flag, ctx) => ctx.actions.applyAudioBluetoothEnabled(flag),
    }),
    row.toggle({
      page: 'input',
      title: (l10n) => l10n.btPairing,
      read: (s) => s.btPairingEnable,
      write: (flag, ctx) => ctx.actions.applyBtPairing(flag),
    }),
    // ---- output
    row.option({
      page: 'output',
      title: (l10n) => l10n.peqSelect,
      labels: (_, { l10n }) => lw6PeqLabels(l10n),
      // Position 0 means PEQ is off, and a preset sits one place after its number. With PEQ on,
      // outputPeq 2 gives position 3, and anything above position 4 is held at 4.
      read: (s) => clampIndex(s.peqEnabled ? s.outputPeq + 1 : 0, 4),
      write: (index, ctx) => ctx.remote.setPeqSelection(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.mute,
      labels: (_, { l10n }) => [l10n.off, l10n.on],
      read: (s) => (s.mute ? 1 : 0),
      write: (index, ctx) => ctx.device.setMute(index === 1),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.deskCompensation,
      labels: (_, { l10n }) => [l10n.flat, l10n.gentle, l10n.dynamic],
      // The enum's index doubles as the position among the three labels, and a higher index shows
      // the last one.
      read: (s) => clampIndex(s.deskCompensation.index, 2),
      write: (index, ctx) => ctx.actions.applyDeskCompensation(index),
    }),
    row.option({
      page: 'output',
      title: (l10n) => l10n.wallCompensation,
      labels: (_, { l10n }) => [l10n.flat, l10n.gentle, l10n.dynamic],
      read: (s) => clampIndex(s.wallCompensation.index, 2),
      write: (index, ctx) => ctx.actions.applyWallCompensation(index),
    }),
    // ---- advanced: the two resets read no record, so they show before the first settings arrive
    row.always.entry({
      page: 'advanced',
      title: (l10n) => l10n.eqFactoryReset,
      open: (ctx) =>
        confirmReset(ctx, ctx.l10n.resetEqParametersPrompt, () => void ctx.actions.restorePeqSettings()),
    }),
    row.always.entry({
      page: 'advanced',
      title: (l10n) => l10n.systemFactoryReset,
      open: (ctx) =>
        confirmReset(
          ctx,
          ctx.l10n.confirmRestoreFactorySettings,
          () => void ctx.device.factoryResetKeepingPeq(),
        ),
    }),
  ],
};
