/**
 * Floor 9: start-up. The entry point, the composition root (the service graph and the release of
 * what it built), the root provider, the platform the entry point installs, the simulated
 * platform and (in .tsx) the React root and its host.
 *
 * May import every folder except src/simulator; only the browser entry (src/main.tsx) and tests
 * import it.
 */
export { type AppBootstrapDependencies, AppBootstrapService } from './appBootstrapService';
export { type AppPlatform, currentPlatform, installPlatform } from './appPlatform';
export { AppServices, type AppServicesMembers } from './appServices';
export { appServicesProvider } from './appServicesProvider';
export { buildServiceGraph } from './buildServiceGraph';
export { rootLocaleServiceProvider } from './localeProviders';
export { type AppHost, main } from './main';
export { navigatorKeySlot } from './navigatorKeySlot';
export { NotificationPermissionBootstrap } from './notificationPermissionBootstrap';
export { type PeqControllerServices, peqBootstrapRequest } from './peqControllerWiring';
export {
  createSimulatedPlatform,
  type SimulatedPlatformOptions,
  simulatedOptionsFromQuery,
} from './simulatedPlatform';
