/**
 * The first-launch guide. May import ui and the floors below, through their index files.
 */
export { FirstLaunchGuidePage } from './firstLaunchGuidePage';
