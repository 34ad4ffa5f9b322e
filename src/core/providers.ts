/**
 * The provider container: named providers created lazily, once per container, and overrides
 * that replace a provider's value in a scope. The root scope of the app carries the one
 * override start-up returns.
 */
export interface ProviderOverride<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (container: ProviderContainer) => T,
  ) {}

  /** This provider with a fixed value in the scope that carries the override. */
  overrideWithValue(value: T): ProviderOverride<T> {
    return { provider: this, value };
  }

  toString(): string {
    return this.name;
  }
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  /** The provider's value, created at the first read. A failing create is not kept. */
  read<T>(provider: Provider<T>): T {
    if (this.values.has(provider as Provider<unknown>))
      return this.values.get(provider as Provider<unknown>) as T;
    const value = provider.create(this);
    this.values.set(provider as Provider<unknown>, value);
    return value;
  }
}
