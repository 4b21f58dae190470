import { useSyncExternalStore } from 'react';

import type { City } from '../../models/catalog';

// The cities the client home read with its selector lists; the item page names the
// listing's city from them instead of asking the server again.
let known: readonly City[] = [];
const listeners = new Set<() => void>();

export function rememberCities(cities: readonly City[]): void {
  known = cities;
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => known;

/** The name of the city with that id among the known ones; undefined while it is not known. */
export function useCityName(cityId: string | undefined): string | undefined {
  const cities = useSyncExternalStore(subscribe, snapshot, snapshot);
  return cities.find((c) => String(c.id) === cityId)?.name;
}
