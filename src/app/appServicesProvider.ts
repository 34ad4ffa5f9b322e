/** The root of the provider graph lives with the root providers the pages read (src/ui/providers). */
export { appServicesProvider } from '../ui/providers/appServiceGraph';
