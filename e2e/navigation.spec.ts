/*
 * Walks from the landing scene into Create Profile and then Login, returning through the bar's
 * back button each time and checking the heading after every move.
 */
import { test, expect } from './fixtures';

test('the bar leads into the account scenes and back out again', async ({ page, app }) => {
  await page.goto(app);
  const title = (name: string) => page.getByRole('heading', { name, exact: true });
  // Scenes below the shown one stay mounted but hidden; only the shown bar counts.
  const back = page.getByTestId('navBack').filter({ visible: true });

  await expect(title('Welcome')).toBeVisible();
  await expect(back).toHaveCount(0);

  await page.getByText('Create a profile', { exact: true }).click();
  await expect(title('Create Profile')).toBeVisible();
  await expect(page).toHaveTitle('Create Profile · Rallivo');
  await back.click();
  await expect(title('Welcome')).toBeVisible();
  await expect(back).toHaveCount(0);

  await page.getByText('Login', { exact: true }).click();
  await expect(title('Login')).toBeVisible();
  await back.click();
  await expect(title('Welcome')).toBeVisible();
});
