import { readCityList } from '../server/regions';
import { expect, openApp, test } from './fixtures';

const cityList = readCityList();

test('the region picker on the new-clue form turns with the mouse wheel and confirms', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await page.getByTestId('tab-Clues').click();
  await page.getByTestId('clue-region-row').click();

  const province = page.getByTestId('city-picker-province');
  const city = page.getByTestId('city-picker-city');
  await expect(province).toBeVisible();
  const band = (wheel: 'province' | 'city' | 'area') =>
    page.getByTestId(`city-picker-${wheel}-band`);

  // One row down on the province wheel, two on the city wheel: each comes to rest on a row.
  await province.hover();
  await page.mouse.wheel(0, 25);
  const xinjiang = cityList[1];
  await expect(band('city').getByText(xinjiang.cityList[0].cityName)).toBeAttached();
  await city.hover();
  await page.mouse.wheel(0, 45);
  await page.waitForTimeout(400);

  const chosenCity = xinjiang.cityList[2];
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('city-picker')).toBeHidden();
  const row = page.getByTestId('clue-region-row');
  await expect(row).toContainText(xinjiang.provinceName);
  await expect(row).toContainText(chosenCity.cityName);
  await expect(row).toContainText(chosenCity.areaList[0]?.areaName ?? '');

  // Reopened, the wheels are where they were left.
  await page.getByTestId('clue-region-row').click();
  await expect(band('area').getByText(chosenCity.areaList[0].areaName)).toBeAttached();
  // The enlarged copy is moved inside the band's window; measured in one go, since the sheet
  // may still be sliding in.
  const gap = await band('city').evaluate((copy, name) => {
    const rowEl = Array.from(copy.querySelectorAll('div')).find((d) => d.textContent === name);
    return rowEl!.getBoundingClientRect().top - copy.parentElement!.getBoundingClientRect().top;
  }, chosenCity.cityName);
  expect(Math.abs(gap)).toBeLessThan(1);
});
