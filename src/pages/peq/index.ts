/**
 * The PEQ editor and the PEQ configuration settings page. May import ui and the floors below, through their index files.
 */

export { peqDialDragValue } from './peqDialRules';
