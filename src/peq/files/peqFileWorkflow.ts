import { StateError } from '../../core/errors';
import { type ImportedFileModel, PEQBand, PEQBandModel } from '../../model/peqRecords';
import type { PeqCurveCalculator } from './peqCurveCalculator';
import type { ExportSides } from './peqFileFormats';
import type { ImportedFilters, PEQFileService } from './peqFileService';

/** Where imported curves are stored: the device's PEQ settings (the PEQ repository). */
export interface PeqCurveFileStore {
  updateSourceFiles(deviceId: string, files: readonly ImportedFileModel[]): Promise<boolean>;
  updateSelectedSourceFile(deviceId: string, file: ImportedFileModel | undefined): Promise<boolean>;
  updateTargetFiles(deviceId: string, files: readonly ImportedFileModel[]): Promise<boolean>;
  updateSelectedTargetFile(deviceId: string, file: ImportedFileModel | undefined): Promise<boolean>;
}

function modelsOf(bands: readonly (PEQBand | PEQBandModel)[]): PEQBandModel[] {
  return bands.map((b) => (b instanceof PEQBand ? PEQBandModel.fromBand(b) : b));
}

/**
 * Connects the file service with the stored settings and the response math: an imported curve is
 * stored as the device's list and selection; the combined curve is computed for its export.
 */
export class PeqFileWorkflow {
  constructor(
    readonly curveCalculator: PeqCurveCalculator,
    readonly fileService: PEQFileService,
    private readonly store: PeqCurveFileStore,
  ) {}

  /** Imports a measured response and stores the list and the new selection, in this order. */
  async importSourceFRFile(deviceId: string, path: string): Promise<ImportedFileModel | null> {
    const file = await this.fileService.importSourceFRFile(path);
    if (!file) return null;
    await this.store.updateSourceFiles(deviceId, this.fileService.sourceFRFiles);
    await this.store.updateSelectedSourceFile(deviceId, file);
    return file;
  }

  /** Imports a target curve and stores the list and the new selection, in this order. */
  async importTargetFile(deviceId: string, path: string): Promise<ImportedFileModel | null> {
    const file = await this.fileService.importTargetFile(path);
    if (!file) return null;
    await this.store.updateTargetFiles(deviceId, this.fileService.targetFiles);
    await this.store.updateSelectedTargetFile(deviceId, file);
    return file;
  }

  /** The bands of a filter file with what its reading left out; null when refused (reported). */
  importFilterFile(path: string): Promise<ImportedFilters | null> {
    return this.fileService.importFilterFile(path);
  }

  /** Saves the bands as the filter text, side by side when the configuration's `sides` differ; true when saved. */
  exportFilterConfig(bands: readonly (PEQBand | PEQBandModel)[], sides?: ExportSides): Promise<boolean> {
    return this.fileService.exportFilterConfigText(modelsOf(bands), sides);
  }

  /** Saves the bands' combined response as "combined_filter.csv"; fails when there is nothing to export. */
  async exportCombinedCurve(bands: readonly (PEQBand | PEQBandModel)[]): Promise<boolean> {
    if (bands.length === 0) throw new StateError('没有滤波器可以导出');
    const curve = this.curveCalculator.exportCurve(bands);
    if (curve.length === 0) throw new StateError('无法计算合成曲线数据');
    return this.fileService.exportCombinedCsv(curve);
  }
}
