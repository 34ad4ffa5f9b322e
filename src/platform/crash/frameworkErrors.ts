/** An error the UI toolkit caught while it built or drew the app. */
export interface ToolkitErrorDetails {
  readonly error: unknown;
  readonly stack?: string;
  /** Where it happened (the toolkit's words). */
  readonly context?: string;
  /** Further lines the toolkit adds (the component stack). */
  readonly information: readonly string[];
}

/**
 * The UI toolkit's one handler for the errors it catches. The toolkit binding reports into it;
 * crash reporting installs its handler after the user's consent. Until then, and without a
 * handler, an error is only presented on the console.
 */
export class FrameworkErrors {
  private handler: ((details: ToolkitErrorDetails) => void) | undefined;

  get hasHandler(): boolean {
    return this.handler !== undefined;
  }

  setHandler(handler: ((details: ToolkitErrorDetails) => void) | undefined): void {
    this.handler = handler;
  }

  report(details: ToolkitErrorDetails): void {
    if (this.handler) this.handler(details);
    else presentError(details);
  }
}

/** Shows the error on the console as the toolkit does. */
export function presentError(details: ToolkitErrorDetails): void {
  console.error(details.context ?? 'UI toolkit error', details.error);
}
