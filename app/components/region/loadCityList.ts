import { readAssetText } from '../../platform/assetText';
import type { RegionProvince } from './types';

let loaded: RegionProvince[] | null = null;
let pending: Promise<RegionProvince[]> | null = null;

/** The region tree once it has been loaded, else null. */
export function loadedCityList(): RegionProvince[] | null {
  return loaded;
}

/**
 * Loads the region tree on first use: JSON text bundled as an asset (scripts/gen-region-data.ts),
 * so it is neither in the start-up bundle nor compiled into the app's code.
 */
export function loadCityList(): Promise<RegionProvince[]> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    // An asset's `require` gives its handle, not its content.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    pending = readAssetText(require('./data/cityList.dat')).then(
      (text) => (loaded = JSON.parse(text) as RegionProvince[]),
      (e: unknown) => {
        // A failed load may be retried on the next opening.
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}
