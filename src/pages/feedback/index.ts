/**
 * The feedback page. May import ui and the floors below, through their index files.
 */

export { feedbackPageStateProvider } from './feedbackPageState';
