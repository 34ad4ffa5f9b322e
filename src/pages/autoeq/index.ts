/**
 * The AutoEQ wizard: its state and background generation, its steps and preview, and the route's
 * page. May import ui and the floors below, through their index files.
 */
export { autoEqGenerationRunnerProvider, createAutoEqGenerationRunner } from './autoEqGenerationRunner';
export { AutoEqPreviewGraph, type AutoEqPreviewGraphProps } from './autoEqPreviewGraph';
export { AutoEqPreviewStep, type AutoEqPreviewStepProps } from './autoEqPreviewStep';
export { AutoEqWizardPage, AutoEqWizardRoute, autoEqPeqLogicProvider } from './autoEqWizardPage';
export {
  type AutoEqChannel,
  type AutoEqMode,
  AutoEqWizardState,
  type AutoEqWizardTexts,
} from './autoEqWizardState';
export {
  AutoEqDeviceType,
  AutoEqParametersStep,
  AutoEqSourceFile,
  AutoEqTargetFile,
} from './autoEqWizardSteps';
