import { createContext, type ReactNode, useContext } from 'react';

/** A named, lazily created shared object. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: ProviderRegistry) => T;
}

export function provider<T>(name: string, create: (registry: ProviderRegistry) => T): Provider<T> {
  return { name, create };
}

/**
 * Holds the app's shared objects: each is created on its first read and kept until
 * the process ends; nothing is ever disposed or re-created.
 */
export class ProviderRegistry {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly factories = new Map<
    Provider<unknown>,
    (registry: ProviderRegistry) => unknown
  >();

  /** `overrides` replace how entries are made, before their first read (the app's wiring, tests). */
  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const [entry, create] of overrides) this.factories.set(entry, create);
  }

  read<T>(entry: Provider<T>): T {
    if (this.values.has(entry)) return this.values.get(entry) as T;
    const create = (this.factories.get(entry) ?? entry.create) as (registry: ProviderRegistry) => T;
    const value = create(this);
    this.values.set(entry, value);
    return value;
  }
}

export type Override<T> = readonly [Provider<T>, (registry: ProviderRegistry) => T];

/** The entry's object is `value`. */
export function override<T>(entry: Provider<T>, value: T): Override<T> {
  return [entry, () => value];
}

/**
 * The entry's object is made by `create`: how the app gives an entry of a lower layer what
 * only a higher one knows (the router its session, for instance).
 */
export function bind<T>(
  entry: Provider<T>,
  create: (registry: ProviderRegistry) => T,
): Override<T> {
  return [entry, create];
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function RegistryScope({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside of RegistryScope');
  return registry;
}
