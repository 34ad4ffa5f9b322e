/**
 * The device settings pages: display, DSP, crossfeed, input, output and advanced. May import ui and the floors below, through their index files.
 */
export { AdvancedSettingsPage } from './advancedSettingsPage';
export { DisplaySettingsPage } from './displaySettingsPage';
export { DspSettingsPage } from './dspSettingsPage';
export { InputSettingsPage } from './inputSettingsPage';
export { OutputSettingsPage } from './outputSettingsPage';
