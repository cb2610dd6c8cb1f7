import { buildCityList, HEAD, readCsv } from '../../../scripts/gen-region-data';
import { readCityList } from '../../../server/regions';

const cityList = readCityList();

const cities = cityList.flatMap((p) => p.cityList);
const areas = cities.flatMap((c) => c.areaList);
const findCity = (name: string) => cities.find((c) => c.cityName === name)!;

describe('region data', () => {
  it('is what the generator builds from the installed source (the committed file is current)', () => {
    expect(cityList).toEqual(buildCityList());
  });

  it('puts Henan first and the seven western provinces after it, in order', () => {
    expect(cityList.slice(0, 8).map((p) => p.provinceName)).toEqual([
      '河南省',
      '新疆维吾尔自治区',
      '宁夏回族自治区',
      '青海省',
      '甘肃省',
      '陕西省',
      '西藏自治区',
      '云南省',
    ]);
    expect(cityList.slice(0, 8).map((p) => p.provinceId)).toEqual(HEAD);
    const rest = cityList.slice(8).map((p) => p.provinceId);
    expect(rest).toEqual([...rest].sort());
  });

  it('starts on 河南省 / 郑州市 / 中原区 with their codes', () => {
    const [henan] = cityList;
    const [zhengzhou] = henan.cityList;
    expect([henan.provinceName, henan.provinceId, henan.sort]).toEqual(['河南省', '410000', 999]);
    expect([zhengzhou.cityName, zhengzhou.cityId]).toEqual(['郑州市', '410100']);
    expect(zhengzhou.areaList[0]).toMatchObject({
      areaName: '中原区',
      areaId: '410102',
      cityId: '410100',
      phoneCode: '0371',
    });
  });

  it.each([
    ['济源市', '419001', '410000'],
    ['嘉峪关市', '620200', '620000'],
    ['东莞市', '441900', '440000'],
  ])('%s is a city without districts', (name, cityId, provinceId) => {
    expect(findCity(name)).toMatchObject({ cityId, provinceId, areaList: [] });
  });

  it('gives municipalities one city of the same name holding their districts', () => {
    const beijing = cityList.find((p) => p.provinceName === '北京市')!;
    expect(beijing.cityList.map((c) => [c.cityName, c.cityId])).toEqual([['北京市', '110100']]);
    expect(beijing.cityList[0].areaList[0]).toMatchObject({ areaName: '东城区', areaId: '110101' });
  });

  it('has six-digit codes, matching parents and ascending children', () => {
    const six = /^\d{6}$/;
    for (const p of cityList) {
      expect(p.provinceId).toMatch(/^\d{2}0000$/);
      expect(p.cityList.map((c) => c.cityId)).toEqual(p.cityList.map((c) => c.cityId).sort());
      for (const c of p.cityList) {
        expect(c.cityId).toMatch(six);
        expect(c.provinceId).toBe(p.provinceId);
        expect(c.cityId.slice(0, 2)).toBe(p.provinceId.slice(0, 2));
        expect(c.areaList.map((a) => a.areaId)).toEqual(c.areaList.map((a) => a.areaId).sort());
        for (const a of c.areaList) {
          expect(a.areaId).toMatch(six);
          expect(a.cityId).toBe(c.cityId);
          expect(a.areaId.slice(0, 2)).toBe(p.provinceId.slice(0, 2));
          expect(a.phoneCode).toMatch(/^(0\d{2,3})?$/);
        }
      }
    }
  });

  it('accounts for every province, city and district of the source', () => {
    const source = {
      provinces: readCsv('province.csv'),
      cities: readCsv('city.csv').filter((c) => c.city !== '90'),
      areas: readCsv('area.csv'),
    };
    expect(cityList).toHaveLength(source.provinces.length);
    const sourceCities = new Set(source.cities.map((c) => c.code));
    const ownCities = cities.filter((c) => sourceCities.has(c.cityId));
    expect(ownCities).toHaveLength(source.cities.length);
    // Every district of the source is either a district or a city without districts.
    const shown = new Set([...areas.map((a) => a.areaId), ...cities.map((c) => c.cityId)]);
    expect(source.areas.filter((a) => !shown.has(a.code))).toEqual([]);
    expect(
      areas.length +
        cities.filter((c) => c.areaList.length === 0 && !sourceCities.has(c.cityId)).length,
    ).toBe(source.areas.length);
    expect(new Set(areas.map((a) => a.areaId)).size).toBe(areas.length);
  });

  it.each([
    ['樊城区', '0710'],
    ['枣阳市', '0710'],
    ['中原区', '0371'],
  ])('%s has the area code %s (襄阳市 by its former name 襄樊市 in the source)', (name, code) => {
    expect(areas.find((a) => a.areaName === name)?.phoneCode).toBe(code);
  });
});
