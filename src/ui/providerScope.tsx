import { createContext, type ReactNode, useContext, useState } from 'react';
import { ProviderContainer, type ProviderOverride } from '../core/providers';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

/** The root provider scope: one container for the life of the mounted tree. */
export function ProviderScope(props: { overrides: readonly ProviderOverride[]; children: ReactNode }) {
  const [container] = useState(() => new ProviderContainer(props.overrides));
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest scope; a component outside every scope is a programming error. */
export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}
