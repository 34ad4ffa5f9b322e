import type { FilterFileRefusal } from './filterImportFit';

/**
 * The user texts of the PEQ file imports and exports, by role. The app hands in the catalogue's
 * texts in the user's language; the English ones stand in until it has.
 */
export interface PeqFileTexts {
  /** The title of a file error, followed by ": " and what went wrong. */
  readonly fileErrorTitle: string;
  readonly fileNotFound: string;
  /** A curve file without enough usable points. */
  readonly noValidResponse: string;
  /** A filter file given to a curve import, following the import failure and ": ". */
  readonly filterFileAsCurve: string;
  /** An import that failed, followed by ": " and the error. */
  readonly importFailed: string;
  /** A picked file above the import size limit. */
  readonly fileTooLarge: string;
  /** A picked file with a line above the import line limit. */
  readonly lineTooLong: string;
  /** A save that failed, followed by the error. */
  readonly saveFailed: string;
  readonly fileSaved: string;
  readonly exportSuccess: string;
  /** An export that failed, followed by ": " and the error. */
  readonly exportFailedTitle: string;
  /** The name of an imported file's preamp band. */
  readonly preampName: string;
  /** Why a filter file was refused, following the import failure and ": ". */
  filterRefusal(refusal: FilterFileRefusal): string;
}

/** Why a filter file was refused, in English. */
export function englishFilterRefusal(refusal: FilterFileRefusal): string {
  switch (refusal.kind) {
    case 'empty':
      return 'The file is empty';
    case 'graphicEq':
      return 'This is a GraphicEQ file: it holds a graphic equaliser curve, not parametric filters';
    case 'noFilters':
      return refusal.keywords.length === 0
        ? 'The file has no parametric filters'
        : `The file has no parametric filters; its ${refusal.keywords.join(', ')} lines cannot be imported`;
    case 'otherChannels':
      return `The file's filters are all for channels the device does not have: ${refusal.channels.join(', ')}`;
    case 'unsupportedFilters':
      return `None of the file's filters can be imported: ${refusal.types.join(', ')} filters are not supported`;
    case 'unreadableLine':
      return `Line ${refusal.line} cannot be read`;
    case 'noFrequencyColumn':
      return 'The band table has no frequency column';
    case 'notFilterFile':
      return 'The file holds no filters, band table or frequency response';
  }
}

export const englishPeqFileTexts: PeqFileTexts = {
  fileErrorTitle: 'File operation failed',
  fileNotFound: 'File not found, it may have been moved or deleted',
  noValidResponse: 'Cannot extract valid frequency and response data from CSV.',
  filterFileAsCurve: 'This is a filter file, not a frequency response: import it with Import Filter',
  importFailed: 'Error importing file',
  fileTooLarge: 'The file is larger than 2 MB',
  lineTooLong: 'The file has a line longer than 1 KB',
  saveFailed: 'Error saving file:',
  fileSaved: 'File exported',
  exportSuccess: 'Export Successful',
  exportFailedTitle: 'Error exporting file',
  preampName: 'Preamp',
  filterRefusal: englishFilterRefusal,
};
