/** The locale providers live with the root providers the pages read (src/ui/providers). */
export { rootLocaleServiceProvider } from '../ui/providers/rootProviders';
