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

test("the tab bar's raised disc covers each tab screen's own centre button whole", async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  for (const tab of ['Home', 'Workorder', 'Message', 'Account']) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    await settle(page);
    // A picture edge at or past the disc's rim shows through its smoothed edge pixels.
    const { disc, button } = await page.evaluate(() => {
      const circle = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, r: r.width / 2 };
      };
      const raised = document.querySelector('[data-testid="tab-Clues"]')!.firstElementChild!;
      const own = [...document.querySelectorAll('[data-testid="tab-add-icon"]')].find(
        (el) => el.getBoundingClientRect().width > 0,
      )!;
      return { disc: circle(raised), button: circle(own) };
    });
    const apart = Math.hypot(disc.x - button.x, disc.y - button.y);
    expect(apart + button.r, tab).toBeLessThanOrEqual(disc.r - 1);
  }
});
