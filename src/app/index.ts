/**
 * Floor 9: start-up. The entry point, the composition root (the service graph and the release of
 * what it built), the root provider, the platform the entry point installs, the simulated
 * platform and (in .tsx) the React root and its host.
 *
 * May import every folder except src/simulator; only the browser entry (src/main.tsx) and tests
 * import it.
 */

