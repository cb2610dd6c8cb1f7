// The region tree the app's picker shows, so that a region sent back is one of its entries.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RegionProvince } from '../app/components/region/types';

/** The region tree from the JSON file the app bundles as its region data. */
export function readCityList(): RegionProvince[] {
  const file = path.join(__dirname, '..', 'app', 'components', 'region', 'data', 'cityList.dat');
  return JSON.parse(readFileSync(file, 'utf8')) as RegionProvince[];
}

interface Place {
  name: string;
  children: Map<string, Place>;
}

let tree: Map<string, Place> | undefined;
function regions(): Map<string, Place> {
  tree ??= new Map(
    readCityList().map((p) => [
      p.provinceId,
      {
        name: p.provinceName,
        children: new Map(
          p.cityList.map((c) => [
            c.cityId,
            {
              name: c.cityName,
              children: new Map(
                c.areaList.map((a) => [a.areaId, { name: a.areaName, children: new Map() }]),
              ),
            },
          ]),
        ),
      },
    ]),
  );
  return tree;
}

/**
 * True when the province, city and district (ids with their names) name one path of the tree.
 * The city and the district may be left out together, the district alone; a city without
 * districts has none to give.
 */
export function isKnownRegion(r: {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  areaId: string;
  areaName: string;
}): boolean {
  const province = regions().get(r.provinceId);
  if (!province || province.name !== r.provinceName) return false;
  if (r.cityId === '') return r.cityName === '' && r.areaId === '' && r.areaName === '';
  const city = province.children.get(r.cityId);
  if (!city || city.name !== r.cityName) return false;
  if (r.areaId === '') return r.areaName === '';
  return city.children.get(r.areaId)?.name === r.areaName;
}
