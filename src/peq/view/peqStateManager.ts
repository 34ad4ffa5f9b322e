import { AppLog, type Logger } from '../../core/appLog';
import type { ImportedFileModel } from '../../model/peqRecords';
import { ChangeNotifier } from '../base/changeNotifier';
import { sameElements } from '../files/peqFileService';

/** The graph layers of the PEQ page. */
export type PeqDisplayMode = 'combined' | 'eachFilter' | 'target' | 'sourceFR' | 'filteredFR';

/**
 * The PEQ page's view state: graph layers, compensation mode, selected band, edit parameter,
 * and the selected target and source response files (the lists they are chosen from are the
 * file service's). Each change that alters a value notifies; readers get frozen copies of the
 * layer list.
 */
export class PEQStateManager extends ChangeNotifier {
  private displayModes: readonly string[] = Object.freeze(['combined']);
  private compensated = false;
  private selectedBand = -1;
  private editParam = 'frequency';
  private selectedTarget: ImportedFileModel | undefined;
  private selectedSource: ImportedFileModel | undefined;

  constructor(private readonly log: Logger = AppLog) {
    super();
  }

  get activeDisplayModes(): readonly string[] {
    return Object.freeze([...this.displayModes]);
  }

  get isCompensatedMode(): boolean {
    return this.compensated;
  }

  get selectedBandId(): number {
    return this.selectedBand;
  }

  get currentEditParam(): string {
    return this.editParam;
  }

  get selectedTargetFile(): ImportedFileModel | undefined {
    return this.selectedTarget;
  }

  get selectedSourceFRFile(): ImportedFileModel | undefined {
    return this.selectedSource;
  }

  isDisplayModeActive(mode: string): boolean {
    return this.displayModes.includes(mode);
  }

  /** Removes the layer when shown, else appends it; always notifies. */
  toggleDisplayMode(mode: string): void {
    this.log.info(`PEQStateManager: 切换显示模式 - 模式: ${mode}`);
    this.log.info(`PEQStateManager: 切换前激活的显示模式: ${listText(this.displayModes)}`);
    if (this.displayModes.includes(mode)) {
      this.displayModes = Object.freeze(this.displayModes.filter((m) => m !== mode));
      this.log.info(`PEQStateManager: 移除显示模式: ${mode}`);
    } else {
      this.displayModes = Object.freeze([...this.displayModes, mode]);
      this.log.info(`PEQStateManager: 添加显示模式: ${mode}`);
    }
    this.log.info(`PEQStateManager: 切换后激活的显示模式: ${listText(this.displayModes)}`);
    this.notifyListeners();
  }

  setActiveDisplayModes(modes: readonly string[]): void {
    const next = Object.freeze([...modes]);
    if (sameElements(next, this.displayModes)) return;
    this.displayModes = next;
    this.notifyListeners();
  }

  setCompensatedMode(on: boolean): void {
    if (this.compensated === on) return;
    this.compensated = on;
    this.notifyListeners();
  }

  /** The parameter key the band dials edit ("frequency", "gain" or "q"); notifies on a change. */
  setCurrentEditParam(key: string): void {
    if (this.editParam === key) return;
    this.editParam = key;
    this.notifyListeners();
  }

  selectBand(bandId: number): void {
    this.log.info(`PEQStateManager: 更新波段选择 - 从 ${this.selectedBand} 到 ${bandId}`);
    this.setSelectedBand(bandId);
  }

  setSelectedBand(bandId: number): void {
    if (this.selectedBand === bandId) return;
    this.selectedBand = bandId;
    this.notifyListeners();
  }

  /** Sets the selected target; files compare as objects, so an equal copy counts as a change. */
  setSelectedTargetFile(file: ImportedFileModel | undefined): void {
    if (this.selectedTarget === file) return;
    this.selectedTarget = file;
    this.notifyListeners();
  }

  setSelectedSourceFRFile(file: ImportedFileModel | undefined): void {
    if (this.selectedSource === file) return;
    this.selectedSource = file;
    this.notifyListeners();
  }
}

function listText(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}
