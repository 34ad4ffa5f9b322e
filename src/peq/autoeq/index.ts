/**
 * The AutoEQ fitting core: response-curve tools, the fit records and filter response, input
 * validation, the curve math, the optimiser, the official path, the initial-guess network and the
 * two fitting entries. Pure computation over the core and the PEQ records; no UI, no platform.
 */
export * from './autoEqCurveMath';
export * from './autoEqFitting';
export * from './autoEqRecords';
export * from './autoEqValidation';
export * from './filterResponse';
export * from './initialGuessNetwork';
export * from './officialPath';
export {
  CubicSpline,
  describeResponse,
  FileErrorUi,
  filterByExtensions,
  formatSampleDb,
  hasResponseFileExtension,
  interpolateLinear,
  interpolateNaturalCubicSpline,
  interpolateResponseLinear,
  invertMatrix,
  isLiveUi,
  isRewMeasurementText,
  logFrequencyGrid,
  type Matrix,
  MIN_RESPONSE_POINTS,
  normaliseHeaderCell,
  normaliseRewResponseLevel,
  type PickedFile,
  pickSingleFile,
  type ResponsePoint,
  reportFileError,
  type SingleFilePicker,
  sampleResponseAt,
  sanitiseResponse,
  savitzkyGolayCoefficients,
  savitzkyGolayFilter,
  smoothResponse,
} from './responseCurveTools';
export * from './slsqpLikeOptimizer';
