/**
 * Signed-in sessions for end-to-end tests, on top of the panel fixtures.
 *
 *   import { test, expect } from './session';
 *
 *   test('shows the balance', async ({ page, panel, signedIn }) => {
 *     // `signedIn` is a fresh member (100.00 TL) whose sign-in the app has restored: the home
 *     // screen is showing.
 *     await panel.setBalance(signedIn.username, '12.50');
 *     ...
 *   });
 *
 * member                          a fresh member (balance 100.00 TL), not signed in
 * signedIn                        the same member, signed in; the app shows the home screen
 * signIn(page, member)            stores the member's token as an earlier sign-in would and
 *                                 starts the app, which restores it; waits for the home screen
 * signInWithForm(page, user, pw)  types the credentials into the login screen (already shown)
 *                                 and presses "Giriş Yap"; waits for the home screen
 * expectHomeScreen(page)          waits until the home screen shows
 * storedToken(page)               the token the app keeps on the device, or null
 */
import type { Page } from '@playwright/test';
import { expect, type MemberCredentials, test as panelTest } from './fixtures';

export { expect };
export type { MemberCredentials };

/** Keys under which the browser build keeps the sign-in. */
export const STORED_TOKEN_KEY = 'lorvik.auth_token';
export const STORED_USERNAME_KEY = 'lorvik.username';

export async function expectHomeScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Anasayfa' })).toBeVisible({ timeout: 15_000 });
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY);
}

export async function signIn(
  page: Page,
  member: Pick<MemberCredentials, 'token' | 'username'>,
): Promise<void> {
  // Any page of the app's origin gives access to its storage before the app itself starts.
  await page.goto('/healthz');
  await page.evaluate(
    ([tokenKey, token, nameKey, name]) => {
      localStorage.setItem(tokenKey, token);
      localStorage.setItem(nameKey, name);
    },
    [STORED_TOKEN_KEY, member.token, STORED_USERNAME_KEY, member.username] as const,
  );
  await page.goto('/');
  await expectHomeScreen(page);
}

export async function signInWithForm(page: Page, username: string, password: string) {
  await page.getByLabel('Kullanıcı Adı veya E-posta').fill(username);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expectHomeScreen(page);
}

export const test = panelTest.extend<{
  member: MemberCredentials;
  signedIn: MemberCredentials;
}>({
  member: async ({ panel }, use) => {
    await use(await panel.createMember({ balance: '100.00' }));
  },
  signedIn: async ({ page, member }, use) => {
    await signIn(page, member);
    await use(member);
  },
});
