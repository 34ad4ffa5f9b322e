/**
 * The PEQ editor and the PEQ configuration settings page. May import ui and the floors below, through their index files.
 */

export {
  onFilterTypeChanged,
  PEQBandEditorRow,
  type PEQBandEditorRowProps,
  type PeqBandRowActions,
} from './peqBandEditorRow';
export { PeqBandEditorStrip, type PeqBandEditorStripProps, stripDialsEnabled } from './peqBandEditorStrip';
export { filterCountText, MAX_FILTER_COUNT, PeqBandList, type PeqBandListProps } from './peqBandList';
export {
  PEQ_PARAM_KEYS,
  PEQ_RESET_VALUES,
  type PeqParamKey,
  peqDialDragValue,
  peqDialFraction,
  peqDialInputRule,
  peqDialText,
} from './peqDialRules';
export {
  LEGEND_ROWS,
  layerColor,
  PEQDisplayModeLegend,
  type PEQDisplayModeLegendProps,
} from './peqDisplayModeLegend';
export { PeqEditorPage } from './peqEditorPage';
export { PeqGraphCard, type PeqGraphCardProps, peqGraphCardHeight } from './peqGraphCard';
export {
  MAX_DB_RANGE_LEVEL,
  MIN_DB_RANGE_LEVEL,
  PEQGraphRangeControl,
  type PEQGraphRangeControlProps,
  RangeTapGate,
  rangeButtonsEnabled,
} from './peqGraphRangeControl';
export {
  type PeqDialEditor,
  type PeqDialSession,
  PeqParameterDial,
  type PeqParameterDialProps,
} from './peqParameterDial';
export { PeqSettingsPage } from './peqSettingsPage';
export { PeqTabPage, type PeqTabPageProps } from './peqTabPage';
