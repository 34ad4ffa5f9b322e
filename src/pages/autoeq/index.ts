/**
 * The AutoEQ wizard. May import ui and the floors below, through their index files.
 */
export { AutoEqWizardPage } from './autoEqWizardPage';
