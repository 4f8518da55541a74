import React, { createContext, useContext, useRef } from 'react';

import { AuthProvider } from './auth_provider';
import { GoldProvider } from './gold_provider';
import { PlanProvider } from './plan_provider';
import { ProfileProvider } from './profile_provider';
import { ThemeProvider } from './theme_provider';

// The state holders live for the whole run. Each is created the first time a screen reads it.

/** What a factory may read of the other holders (created on that read too). */
export type HolderAccess = { auth(): AuthProvider };

export type HolderFactories = {
  auth: () => AuthProvider;
  profile: () => ProfileProvider;
  theme: () => ThemeProvider;
  plan: (holders: HolderAccess) => PlanProvider;
  gold: (holders: HolderAccess) => GoldProvider;
};

type HolderKey = keyof HolderFactories;
type Holders = { [K in HolderKey]: ReturnType<HolderFactories[K]> };

export const defaultHolderFactories: HolderFactories = {
  auth: () => new AuthProvider(),
  profile: () => new ProfileProvider(),
  theme: () => new ThemeProvider(),
  // The plans and the gold belong to the signed-in user: signing out forgets them.
  plan: (holders) => new PlanProvider({ session: holders.auth() }),
  gold: (holders) => new GoldProvider({ session: holders.auth() }),
};

class LazyHolders {
  private readonly created: Partial<Holders> = {};

  constructor(private readonly factories: HolderFactories) {}

  get<K extends HolderKey>(key: K): Holders[K] {
    const existing = this.created[key];
    if (existing !== undefined) return existing;
    const holder = this.factories[key]({ auth: () => this.get('auth') }) as Holders[K];
    this.created[key] = holder;
    return holder;
  }
}

const HoldersContext = createContext<LazyHolders | null>(null);

export function HoldersProvider({
  factories,
  children,
}: {
  factories?: Partial<HolderFactories>;
  children: React.ReactNode;
}) {
  const holders = useRef<LazyHolders | null>(null);
  holders.current ??= new LazyHolders({ ...defaultHolderFactories, ...factories });
  return <HoldersContext.Provider value={holders.current}>{children}</HoldersContext.Provider>;
}

function useHolders(): LazyHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('Holders are read outside HoldersProvider');
  return holders;
}

export function useAuthProvider(): AuthProvider {
  return useHolders().get('auth');
}

export function useProfileProvider(): ProfileProvider {
  return useHolders().get('profile');
}

export function useThemeProvider(): ThemeProvider {
  return useHolders().get('theme');
}

export function usePlanProvider(): PlanProvider {
  return useHolders().get('plan');
}

/** The gold rate, and the signed-in user's holdings, history and orders. */
export function useGoldProvider(): GoldProvider {
  return useHolders().get('gold');
}
