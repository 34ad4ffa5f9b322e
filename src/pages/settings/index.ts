/**
 * The app settings page. May import ui and the floors below, through their index files.
 */
export { AppSettingsPage } from './appSettingsPage';
export {
  SettingLogic,
  SettingPageActions,
  settingLogicProvider,
  settingPageActionsProvider,
} from './settingPageActions';
