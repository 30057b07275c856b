import { createContext, useContext, type ReactNode } from 'react';
import { systemClock, type Clock } from './clock';
import { systemRandom, type Random } from './random';

interface TimeSources {
  clock: Clock;
  random: Random;
}

const TimeSourcesContext = createContext<TimeSources>({ clock: systemClock, random: systemRandom });

/** Hands a clock and a random source to everything below; the defaults are the device's own. */
export function TimeSourcesProvider({
  clock = systemClock,
  random = systemRandom,
  children,
}: {
  clock?: Clock;
  random?: Random;
  children: ReactNode;
}) {
  return <TimeSourcesContext.Provider value={{ clock, random }}>{children}</TimeSourcesContext.Provider>;
}

export const useClock = (): Clock => useContext(TimeSourcesContext).clock;
export const useRandom = (): Random => useContext(TimeSourcesContext).random;
