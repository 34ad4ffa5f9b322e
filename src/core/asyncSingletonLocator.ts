/** An object the locator creates: it finishes its setting-up in `initialize`. */
export interface AsyncInitializable {
  initialize(): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: a type key is any constructor
type TypeKey = abstract new (...args: any[]) => unknown;

interface Pending {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function pending(): Pending {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A creation nobody else waits for must not surface as an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Creates long-lived objects lazily by type, outside the provider graph, with one asynchronous
 * initialisation shared by every caller. An instance is registered before its initialisation
 * is awaited, so a caller that asks meanwhile gets it at once, before it is ready; an instance
 * whose initialisation failed is handed out again unchanged. Nothing is ever removed. Its owner
 * (the Bluetooth layer of one app) keeps it for its own lifetime.
 */
export class AsyncSingletonLocator {
  private readonly instances = new Map<TypeKey, unknown>();
  private readonly inCreation = new Map<TypeKey, boolean>();
  private readonly pendingByType = new Map<TypeKey, Pending>();

  async getAsync<T extends AsyncInitializable>(
    type: abstract new (...args: never[]) => T,
    factory: () => T,
  ): Promise<T> {
    const key = type as TypeKey;
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const waiting = this.pendingByType.get(key);
    if (this.inCreation.get(key) && waiting) return (await waiting.promise) as T;

    this.inCreation.set(key, true);
    const completer = pending();
    this.pendingByType.set(key, completer);
    try {
      let instance: T;
      if (this.instances.has(key)) {
        instance = this.instances.get(key) as T;
      } else {
        instance = factory();
        this.instances.set(key, instance);
        await instance.initialize();
      }
      completer.resolve(instance);
      return instance;
    } catch (error) {
      completer.reject(error);
      throw error;
    } finally {
      this.inCreation.delete(key);
      this.pendingByType.delete(key);
    }
  }
}
