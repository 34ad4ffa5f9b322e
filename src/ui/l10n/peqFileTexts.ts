/*
 * Fills the text roles defined by the PEQ file code from one catalogue table. Both builders return
 * an object bound to the table they are given: plain texts are read at once, while texts with
 * arguments are looked up when called, so another language needs a new object. Refusals and import
 * notes arrive as records told apart by their kind, and a switch for each turns them into a
 * sentence. The caller words its notes first and then hands them to withNotes to be appended to a
 * message.
 */
import type { BoundedValue, FilterFileRefusal, FilterImportNote } from '../../peq/files/filterImportFit';
import type { PeqFileEntryTexts } from '../../peq/files/peqFileEntries';
import type { PeqFileTexts } from '../../peq/files/peqFileTextRoles';
import type { AppLocalizations } from './appLocalizations';

/** Why a filter file was refused, in one catalogue language. */
function filterRefusalText(l: AppLocalizations, refusal: FilterFileRefusal): string {
  // There is no default case: under strict type checking a new kind fails to compile until it has
  // a text here.
  switch (refusal.kind) {
    case 'empty':
      return l.importRefusedEmpty;
    case 'graphicEq':
      return l.importRefusedGraphicEq;
    case 'noFilters':
      // An empty list would leave a gap in the sentence that names the skipped keywords, so it has
      // a text of its own.
      return refusal.keywords.length === 0
        ? l.importRefusedNoFilters
        : l.importRefusedNoFiltersSkipped(refusal.keywords.join(', '));
    case 'otherChannels':
      return l.importRefusedOtherChannels(refusal.channels.join(', '));
    case 'unsupportedFilters':
      return l.importRefusedUnsupportedFilters(refusal.types.join(', '));
    case 'unreadableLine':
      return l.importRefusedUnreadableLine(refusal.line);
    case 'noFrequencyColumn':
      return l.importRefusedNoFrequencyColumn;
    case 'notFilterFile':
      return l.importRefusedNotFilterFile;
  }
}

/** A limit or a step with its unit: "20 Hz", "24 dB", "-24 dB", "10", "0.1 dB". */
function limitText(value: BoundedValue, limit: number): string {
  if (value === 'frequency') return `${limit} Hz`;
  if (value === 'q') return String(limit);
  // Gain and preamp both end here. A new bounded value would get dB too unless it has its own line
  // above.
  return `${limit} dB`;
}

/**
 * Q is written the same in every language and does not come from the table. Whatever is not
 * frequency, gain or q is named as the preamp.
 */
function valueName(l: AppLocalizations, value: BoundedValue): string {
  if (value === 'frequency') return l.frequency;
  if (value === 'gain') return l.gain;
  return value === 'q' ? 'Q' : l.preamp;
}

/** What a filter import left out or changed, as one short sentence in one catalogue language. */
function filterImportNoteText(l: AppLocalizations, note: FilterImportNote): string {
  switch (note.kind) {
    case 'filtersLeftOut':
      return l.importNoteFiltersLeftOut(note.leftOut, note.total, note.capacity);
    case 'valueClamped': {
      const name = valueName(l, note.value);
      const limit = limitText(note.value, note.limit);
      // The flag tells which bound was crossed, and the limit keeps its sign: a preamp below -24
      // reads as below "-24 dB".
      return note.above ? l.importNoteValueAbove(name, limit) : l.importNoteValueBelow(name, limit);
    }
    case 'valueRounded':
      // The note carries a number of decimals, but the sentence names a step: 1 decimal gives 10
      // to the power -1, shown as "0.1 dB", and 0 decimals give "1 dB". toFixed removes binary
      // rounding noise from the power, and Number turns the text back into what limitText takes.
      return l.importNoteValueRounded(
        valueName(l, note.value),
        limitText(note.value, Number((10 ** -note.decimals).toFixed(note.decimals))),
      );
    case 'otherChannelsLeftOut':
      return l.importNoteOtherChannelsLeftOut(note.count, note.channels.join(', '));
    case 'fitAtLimit':
      // This limit carries no value name; it is worded as a gain, so 12 reads "12 dB".
      return l.importNoteFitAtLimit(limitText('gain', note.limit));
    case 'linesSkipped':
      return l.importNoteLinesSkipped(note.count, note.keywords.join(', '));
    case 'rowsSkipped':
      return l.importNoteRowsSkipped(note.count);
    case 'unsupportedFilters':
      return l.importNoteUnsupportedFilters(note.count, note.types.join(', '));
  }
}

/** The PEQ file service's texts in one catalogue language. */
export function peqFileTextsOf(l: AppLocalizations): PeqFileTexts {
  return {
    fileErrorTitle: l.fileOperationFailed,
    fileNotFound: l.fileNotFound,
    noValidResponse: l.csvNoValidData,
    filterFileAsCurve: l.importRefusedFilterFileAsCurve,
    importFailed: l.errorImportingFile,
    fileTooLarge: l.fileTooLarge,
    lineTooLong: l.fileLineTooLong,
    saveFailed: l.errorSavingFile,
    fileSaved: l.fileExported,
    exportSuccess: l.exportSuccessful,
    exportFailedTitle: l.errorExportingFile,
    preampName: l.preamp,
    // The table is captured here, so the file service passes just the refusal and needs no
    // knowledge of languages.
    filterRefusal: (refusal) => filterRefusalText(l, refusal),
  };
}

/** The PEQ file entries' toast texts in one catalogue language. */
export function peqFileEntryTextsOf(l: AppLocalizations): PeqFileEntryTexts {
  return {
    // Calling through the table, rather than handing over its function, keeps `this` intact
    // however an entry is written.
    sourceImported: (name) => l.sourceFrImported(name),
    sourceImportFailed: (error) => l.sourceFrImportFailed(error),
    targetImported: (name) => l.targetImported(name),
    targetImportFailed: (error) => l.targetImportFailed(error),
    importFailedWith: (error) => l.fileSelectionFailed(error),
    importFailed: l.errorImportingFile,
    filterImported: l.filterImported,
    deviceSyncFailed: l.deviceSyncFailed,
    savedForLaterSync: l.savedForLaterSync,
    exportFailed: (error) => l.exportFailed(error),
    importNote: (note) => filterImportNoteText(l, note),
    // The notes must already be worded by importNote of the same language, since they are joined
    // with this table's separator and passed on as one string. An empty list returns the message
    // itself.
    withNotes: (message, notes) =>
      notes.length === 0 ? message : l.withImportNotes(message, notes.join(l.importNoteSeparator)),
  };
}
