import type { BleCrashReporter } from './bleCrashReporter';
import type { CrashReportingUpdateSink } from './crashReporting';
import type { buildCrashReporting, CrashSetupDependencies } from './crashReportingSetup';

/**
 * Crash reporting as start-up holds it: nothing of it loads or runs before the user's consent.
 * The first `initialize` (from the bootstrap) loads it from its own chunk; `dispose` ends the BLE
 * reporter's subscription.
 */
export class DeferredCrashReporting {
  private built: Promise<ReturnType<typeof buildCrashReporting>> | undefined;
  private reporter: BleCrashReporter | undefined;
  private disposed = false;

  constructor(
    private readonly deps: CrashSetupDependencies,
    private readonly load: () => Promise<{ buildCrashReporting: typeof buildCrashReporting }>,
  ) {}

  async initialize(updateService: CrashReportingUpdateSink): Promise<void> {
    this.built ??= this.load().then((m) => {
      const built = m.buildCrashReporting(this.deps);
      this.reporter = built.reporter;
      return built;
    });
    const { crash } = await this.built;
    if (this.disposed) return;
    await crash.initialize(updateService);
  }

  dispose(): void {
    this.disposed = true;
    this.reporter?.stop();
  }
}
