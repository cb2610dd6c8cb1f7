import { expect, openApp, test } from './fixtures';
import { settle } from './helpers';

test('tabs, the centre button and the browser back button as the hardware key', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });

  // Tab switches show their screens without pushing.
  await page.getByTestId('tab-Message').click();
  await expect(page.getByTestId('tab-Message')).toHaveAttribute('aria-selected', 'true');
  // Navigation actions within 500 ms of a forward navigation are dropped.
  await settle(page);

  // The centre button opens the new-clue screen over the tabs without switching them.
  await page.getByTestId('tab-Clues').click();
  await expect(
    page
      .getByTestId('placeholder-AddClues')
      .or(page.getByText('新增线索', { exact: true }))
      .first(),
  ).toBeVisible();

  // Browser back = hardware back: the new-clue screen goes, the message tab is still there.
  await settle(page);
  await page.goBack();
  await expect(page.getByTestId('tab-Message')).toHaveAttribute('aria-selected', 'true');

  // Back on a tab other than Home shows Home; back on Home leaves the page where it is.
  await page.goBack();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});
