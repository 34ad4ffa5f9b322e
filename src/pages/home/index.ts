/**
 * The home page: the saved devices as cards with their connection marks, their connect, refresh
 * and delete, the page's state, logic and providers, and the opening of the device-add sheet.
 *
 * May import src/ui and the floors below, through their index.ts.
 */
export { EmptyDeviceAddView, HomePageScaffold } from './homePage';
export { indexPageStateProvider } from './homeProviders';
