/**
 * Named channels to the app's own native side. A channel call names a method and passes
 * arguments; the native side answers with a value or fails with a `PlatformException`. A channel
 * that nobody handles fails with `MissingPluginException`, the way a call to a plugin that is not
 * part of the build fails.
 */

/** An error returned by the native side of a channel call: a code, a message and details. */
export class PlatformException extends Error {
  override readonly name: string = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.platformMessage = message ?? null;
  }

  /** The message exactly as the native side sent it (`null` when it sent none). */
  readonly platformMessage: string | null;

  override toString(): string {
    const details = this.details === undefined ? 'null' : String(this.details);
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'}, ${details})`;
  }
}

/** No handler exists for the channel, or the handler does not know the method. */
export class MissingPluginException extends Error {
  override readonly name: string = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Returned by a handler for a method it does not implement. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** The native side's table of channel handlers. */
export class MethodChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Installs (or, with `undefined`, removes) the handler of one channel. */
  setHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls `method` on `channel`; always asynchronous, like a call across the platform boundary. */
  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = this.handlers.get(channel);
    const missing = () =>
      new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    if (!handler) throw missing();
    const result = await handler(method, args);
    if (result === notImplemented) throw missing();
    return result === undefined ? null : result;
  }

  /** A channel object bound to one name. */
  channel(name: string): MethodChannel {
    return new MethodChannel(name, this);
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: MethodChannelRegistry,
  ) {}

  /** The method's result (`null` when the native side answered nothing). */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.registry.invoke(this.name, method, args) as Promise<T | null>;
  }
}
