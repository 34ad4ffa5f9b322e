import type { ReactNode } from 'react';
import type { Enumeration } from '../../core';
import type { DeviceSettings } from '../../model';
import type { AppLocalizations } from '../../ui';
import {
  CardList,
  EntryCard,
  EnumCard,
  OptionCard,
  recordOf,
  type SettingsCardContext,
  SwitchOptionCard,
} from './settingsKit';

export type SettingsPageKind = 'input' | 'output' | 'advanced' | 'display' | 'dsp';

type Text = (l10n: AppLocalizations) => string;

/** What every card row has: its page, title, help, and when it is greyed (and why) or left out. */
interface RowBase<S> {
  readonly page: SettingsPageKind;
  readonly title: Text;
  readonly help?: Text;
  disabled?(s: S): boolean;
  /** Why another setting greys the card, shown under it while disabled. */
  readonly reason?: Text;
  /** False leaves the card out; it then takes no gap. */
  shown?(s: S): boolean;
}

/** A card with a sheet of labels: the record's position among them, and what a chosen one sends. */
export interface OptionRow<S> extends RowBase<S> {
  readonly kind: 'option';
  labels(s: S, ctx: SettingsCardContext): readonly string[];
  read(s: S, ctx: SettingsCardContext): number;
  /** The value on the card; the label at the read position when absent. */
  value?(s: S, ctx: SettingsCardContext): string;
  write(index: number, ctx: SettingsCardContext, s: S): unknown;
}

/** An on/off card; only a changed flag is written. */
export interface SwitchRow<S> extends RowBase<S> {
  readonly kind: 'switch';
  read(s: S): boolean;
  write(flag: boolean, ctx: SettingsCardContext): unknown;
  /** The pick of the value shown is written too, so a state the app may have wrong can be sent again. */
  readonly writesShownValue?: boolean;
}

/** A card of one option enumeration, labelled with the device option labels. */
export interface EnumRow<S, T extends Enumeration = Enumeration> extends RowBase<S> {
  readonly kind: 'enum';
  readonly options: readonly T[];
  read(s: S): T;
  /** The value on the card in place of the member's label. */
  valueText?(s: S): string;
  write(member: T, ctx: SettingsCardContext): unknown;
}

/** A card that opens something else: a page, a menu, a sheet or a confirmation. */
export interface EntryRow<S> extends RowBase<S> {
  readonly kind: 'entry';
  value?(s: S, ctx: SettingsCardContext): string;
  open(ctx: SettingsCardContext, s: S): void;
}

/** A card that none of the kinds above describes; it builds its own view. */
export interface CustomRow<S> {
  readonly kind: 'custom';
  readonly page: SettingsPageKind;
  render(ctx: SettingsCardContext, s: S): ReactNode;
}

type RowOf<S> = OptionRow<S> | SwitchRow<S> | EnumRow<S> | EntryRow<S> | CustomRow<S>;

/**
 * One card of a model's settings pages. A row of the record shows once the model's record has
 * arrived; a row marked `always` reads no record and shows from the start.
 */
export type SettingRow<S> =
  (RowOf<S> & { readonly always?: false }) | (RowOf<S | undefined> & { readonly always: true });

/** A model's settings pages: the record its rows read and the rows, top to bottom on each page. */
export interface SettingsTable<S extends DeviceSettings> {
  readonly record: abstract new (...args: never[]) => S;
  readonly rows: readonly SettingRow<S>[];
}

type Spec<R> = Omit<R, 'kind'>;

/** The row builders of one model's record (the enumeration rows infer their option type). */
export function rowsOf<S>() {
  return {
    option: (row: Spec<OptionRow<S>>): SettingRow<S> => ({ kind: 'option', ...row }),
    toggle: (row: Spec<SwitchRow<S>>): SettingRow<S> => ({ kind: 'switch', ...row }),
    choice: <T extends Enumeration>(row: Spec<EnumRow<S, T>>): SettingRow<S> => ({ kind: 'enum', ...row }),
    entry: (row: Spec<EntryRow<S>>): SettingRow<S> => ({ kind: 'entry', ...row }),
    /** Rows that read no record: they show before the first settings arrive. */
    always: {
      entry: (row: Spec<EntryRow<S | undefined>>): SettingRow<S> => ({ kind: 'entry', always: true, ...row }),
      custom: (row: Spec<CustomRow<S | undefined>>): SettingRow<S> => ({
        kind: 'custom',
        always: true,
        ...row,
      }),
    },
  };
}

function renderRow<S>(row: RowOf<S>, ctx: SettingsCardContext, s: S): ReactNode {
  if (row.kind === 'custom') return row.render(ctx, s);
  if (row.shown && !row.shown(s)) return null;
  const { l10n } = ctx;
  const common = {
    title: row.title(l10n),
    disabled: row.disabled?.(s) ?? false,
    helpText: row.help?.(l10n),
    reason: row.reason?.(l10n),
  };
  switch (row.kind) {
    case 'option': {
      const labels = row.labels(s, ctx);
      const index = row.read(s, ctx);
      const value = row.value ? row.value(s, ctx) : (labels[index] ?? '');
      return (
        <OptionCard
          {...common}
          ctx={ctx}
          value={value}
          labels={labels}
          index={index}
          onSelect={(i) => row.write(i, ctx, s)}
        />
      );
    }
    case 'switch':
      return (
        <SwitchOptionCard
          {...common}
          ctx={ctx}
          value={row.read(s)}
          onChange={(flag) => row.write(flag, ctx)}
          changesOnly={!row.writesShownValue}
        />
      );
    case 'enum':
      return (
        <EnumCard
          {...common}
          ctx={ctx}
          value={row.read(s)}
          options={row.options}
          valueText={row.valueText?.(s)}
          onChange={(member) => row.write(member, ctx)}
        />
      );
    case 'entry':
      return <EntryCard {...common} value={row.value?.(s, ctx) ?? ''} onTap={() => row.open(ctx, s)} />;
  }
}

/**
 * The cards of one settings page, built from the model's rows in one loop: one card list, or
 * nothing when no row of the page can show yet (before the record, or a page the model lacks).
 */
export function settingCards<S extends DeviceSettings>(
  table: SettingsTable<S>,
  page: SettingsPageKind,
  ctx: SettingsCardContext,
  settings: DeviceSettings | undefined,
): readonly ReactNode[] {
  const s = recordOf(settings, table.record);
  const cards: ReactNode[] = [];
  for (const row of table.rows) {
    if (row.page !== page) continue;
    if (row.always) cards.push(renderRow(row, ctx, s));
    else if (s) cards.push(renderRow(row, ctx, s));
  }
  return cards.length > 0 ? [<CardList key="list" cards={cards} />] : [];
}
