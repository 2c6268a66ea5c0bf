import { createContext, useContext, useState, type ReactNode } from 'react';

import { ApiService, type PortalClient } from './api_service';

type ApiFactory = () => PortalClient;

const ApiFactoryContext = createContext<ApiFactory>(() => new ApiService());

/** Lets tests hand screens a portal client of their own; the app uses the default. */
export function ApiProvider({ factory, children }: { factory: ApiFactory; children: ReactNode }) {
  return <ApiFactoryContext.Provider value={factory}>{children}</ApiFactoryContext.Provider>;
}

/** The screen's own portal client, made once with the screen and never replaced. */
export function useApi(): PortalClient {
  const factory = useContext(ApiFactoryContext);
  const [api] = useState(factory);
  return api;
}
