import { expect, test } from '@playwright/test';

test('the first page shows the app name on its background', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tresslyn' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first_page.png' });
});
