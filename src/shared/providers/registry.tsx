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

  /** `overrides` replace entries before their first read (tests, tools). */
  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const [entry, value] of overrides) this.values.set(entry, value);
  }

  read<T>(entry: Provider<T>): T {
    if (this.values.has(entry)) return this.values.get(entry) as T;
    const value = entry.create(this);
    this.values.set(entry, value);
    return value;
  }
}

export type Override<T> = readonly [Provider<T>, T];

export function override<T>(entry: Provider<T>, value: T): Override<T> {
  return [entry, value];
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
