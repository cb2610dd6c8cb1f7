import type { RegionProvince } from './types';

let loaded: RegionProvince[] | null = null;
let pending: Promise<RegionProvince[]> | null = null;

/** The region tree once it has been loaded, else null. */
export function loadedCityList(): RegionProvince[] | null {
  return loaded;
}

/** Loads the region tree on first use, as its own chunk, so it stays off the start-up path. */
export function loadCityList(): Promise<RegionProvince[]> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    pending = import('./data/cityList').then(
      (m) => (loaded = m.cityList),
      (e: unknown) => {
        // A failed load may be retried on the next opening.
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}
