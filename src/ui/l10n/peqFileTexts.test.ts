/*
 * Checks the wording that the PEQ file code receives from the five catalogue tables, using plain
 * refusal and note records and no rendering. Some texts are compared in full; for the rest it is
 * enough that they are distinct, not blank and contain their arguments. English refusals must also
 * equal the PEQ code's own English texts, so both wordings have to change together.
 */
import { describe, expect, it } from 'vitest';
import type { FilterFileRefusal, FilterImportNote } from '../../peq/files/filterImportFit';
import { englishPeqFileTexts } from '../../peq/files/peqFileTextRoles';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsJa } from './appLocalizationsJa';
import { appLocalizationsKo } from './appLocalizationsKo';
import { appLocalizationsZh } from './appLocalizationsZh';
import { appLocalizationsZhHant } from './appLocalizationsZhHant';
import { peqFileEntryTextsOf, peqFileTextsOf } from './peqFileTexts';

describe('PEQ file texts', () => {
  it('take every role from the catalogue, in the language asked for', () => {
    const en = peqFileTextsOf(appLocalizationsEn);
    expect([en.fileErrorTitle, en.fileTooLarge, en.preampName]).toEqual([
      'File operation failed',
      'The file is larger than 2 MB',
      'Preamp',
    ]);
    // Roles that take arguments are functions and pass as they are; only the plain strings are
    // tested for blanks.
    expect(Object.values(en).every((t) => typeof t === 'function' || t.trim() !== '')).toBe(true);
    const zh = peqFileEntryTextsOf(appLocalizationsZh);
    expect([zh.exportFailed('E'), zh.importFailedWith('E'), zh.savedForLaterSync]).toEqual([
      '导出失败: E',
      '文件选择失败: E',
      '已保存，设备连接后同步',
    ]);
  });

  // The same three notes become separate sentences in English and clauses joined by semicolons in
  // Chinese, because the separator comes from the table.
  it.each([
    [
      appLocalizationsEn,
      'Filters imported. 3 of 13 filters left out: the device holds 10. Q above 10 set to 10. Frequency below 20 Hz set to 20 Hz.',
    ],
    [
      appLocalizationsZh,
      '滤波器导入成功。13 个滤波器中有 3 个未导入：设备最多容纳 10 个；高于 10 的Q已设为 10；低于 20 Hz 的频率已设为 20 Hz。',
    ],
  ])('word what an import left out or changed as one sentence each after the success text', (l, toast) => {
    const texts = peqFileEntryTextsOf(l);
    const notes = [
      texts.importNote({ kind: 'filtersLeftOut', leftOut: 3, total: 13, capacity: 10 }),
      texts.importNote({ kind: 'valueClamped', value: 'q', above: true, limit: 10 }),
      texts.importNote({ kind: 'valueClamped', value: 'frequency', above: false, limit: 20 }),
    ];
    expect(texts.withNotes(texts.filterImported, notes)).toBe(toast);
    // Without notes the success text comes back alone, with no separator or closing mark added.
    expect(texts.withNotes(texts.filterImported, [])).toBe(texts.filterImported);
  });

  it('give every language a reason for each refusal and a sentence for each note', () => {
    // The kind noFilters appears twice because an empty keyword list selects a different text. The
    // type checks each entry but does not demand every kind, so a new kind has to be added here by
    // hand.
    const refusals: FilterFileRefusal[] = [
      { kind: 'empty' },
      { kind: 'graphicEq' },
      { kind: 'noFilters', keywords: [] },
      { kind: 'noFilters', keywords: ['Include'] },
      { kind: 'unsupportedFilters', types: ['NO'] },
      { kind: 'unreadableLine', line: 4 },
      { kind: 'noFrequencyColumn' },
      { kind: 'notFilterFile' },
      { kind: 'otherChannels', channels: ['L2', 'R2'] },
    ];
    // The checks below pick notes by position (0, 4, 5 and 6), so a note inserted in between
    // shifts them.
    const notes: FilterImportNote[] = [
      { kind: 'linesSkipped', count: 2, keywords: ['Include', 'GraphicEQ'] },
      { kind: 'rowsSkipped', count: 1 },
      { kind: 'unsupportedFilters', count: 1, types: ['AP'] },
      { kind: 'valueClamped', value: 'preamp', above: false, limit: -24 },
      { kind: 'valueRounded', value: 'gain', decimals: 1 },
      { kind: 'otherChannelsLeftOut', count: 2, channels: ['C', 'SUB'] },
      { kind: 'fitAtLimit', limit: 12 },
    ];
    for (const l of [
      appLocalizationsEn,
      appLocalizationsZh,
      appLocalizationsZhHant,
      appLocalizationsJa,
      appLocalizationsKo,
    ]) {
      const reasons = refusals.map((r) => peqFileTextsOf(l).filterRefusal(r));
      // A set drops duplicates, so its size falls below the list's when two refusals share a text,
      // such as one copied from a neighbouring entry.
      expect(new Set(reasons).size).toBe(reasons.length);
      expect(reasons[1]).toContain('GraphicEQ');
      const said = notes.map((n) => peqFileEntryTextsOf(l).importNote(n));
      expect(said.every((t) => t.trim() !== '')).toBe(true);
      expect(new Set(said).size).toBe(said.length);
      expect(said[0]).toContain('Include, GraphicEQ');
      // One decimal has to be worded as the step it means, 0.1, with the unit of gain.
      expect(said[4]).toContain('0.1 dB');
      expect(said[5]).toContain('C, SUB');
      expect(said[6]).toContain('12 dB');
    }
    // Only English can be compared this way, as the PEQ code's own texts are English.
    for (const refusal of refusals) {
      expect(peqFileTextsOf(appLocalizationsEn).filterRefusal(refusal)).toBe(
        englishPeqFileTexts.filterRefusal(refusal),
      );
    }
    expect(peqFileEntryTextsOf(appLocalizationsEn).importNote(notes[4]!)).toBe(
      'Gain rounded to steps of 0.1 dB',
    );
  });
});
