import type { PeqFileEntryTexts } from '../../peq/peqFileEntries';
import type { PeqFileTexts } from '../../peq/peqFileTexts';
import type { AppLocalizations } from './appLocalizations';

/** The PEQ file service's texts in one catalogue language. */
export function peqFileTextsOf(l: AppLocalizations): PeqFileTexts {
  return {
    fileErrorTitle: l.fileOperationFailed,
    fileNotFound: l.fileNotFound,
    noValidResponse: l.csvNoValidData,
    importFailed: l.errorImportingFile,
    fileTooLarge: l.fileTooLarge,
    lineTooLong: l.fileLineTooLong,
    saveFailed: l.errorSavingFile,
    fileSaved: l.fileExported,
    exportSuccess: l.exportSuccessful,
    exportFailedTitle: l.errorExportingFile,
    preampName: l.preamp,
  };
}

/** The PEQ file entries' toast texts in one catalogue language. */
export function peqFileEntryTextsOf(l: AppLocalizations): PeqFileEntryTexts {
  return {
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
  };
}
