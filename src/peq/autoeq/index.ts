/**
 * The AutoEQ fitting core: response-curve tools, the fit records and filter response, input
 * validation, the curve math, the optimiser, the official path, the initial-guess network and the
 * two fitting entries. Pure computation over the core and the PEQ records; no UI, no platform.
 *
 * May import src/core, src/model and the PEQ log hooks of src/peq.
 */

export { peqLogError } from '../base/peqLogHooks';
export { fitAutoEq, targetFitGrid } from './autoEqFitting';
export {
  AUTOEQ_GENERATION_LABEL,
  type AutoEqGenerationRequest,
  type AutoEqGenerationResponse,
  configRecord,
  curveRecords,
  outcomeOf,
  PEQ_BAND_MAX_Q,
  PEQ_BAND_MIN_Q,
  runAutoEqGenerationTask,
} from './autoEqGenerationTask';
export {
  AutoEqConfig,
  AutoEqDiagnostics,
  AutoEqFilter,
  AutoEqOutcome,
  AutoEqResult,
  FrequencyPoint,
} from './autoEqRecords';
export {
  buildTargetCurve,
  HEADPHONE_TARGET_NAMES,
  levelAtOneKilohertz,
  SPEAKER_TARGET_NAMES,
  summarizeCurve,
} from './autoEqTargets';
export { filterBankResponseDb } from './filterResponse';
export { checkNetworkGuess, loadInitialGuessNetwork, predictFilters } from './initialGuessNetwork';
