import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import {
  holdRegistrationHeader,
  openRegistrationThroughScreens,
  signInWithPasswordThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { stackUrl } from './support/stack_env';

/** A password account with a user record (a registration done earlier). */
async function registeredUser(): Promise<TestUser> {
  const user = await createTestUser();
  const response = await fetch(`${stackUrl()}/user/api/User`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({
      firstname: 'Paula',
      lastname: 'Passwort',
      email: user.email,
      street: 'Torstraße',
      housenumber: '1',
      city: 'Berlin',
      zip: '10119',
      country: 'DE',
    }),
  });
  if (response.status !== 201) throw new Error(`Creating the user record answered ${response.status}.`);
  return user;
}

describe.each(['en', 'de'] as const)('password sign-in through the hidden popup (%s)', (lang) => {
  const browser = phoneBrowserHooks('each', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
  const t = texts(lang);

  it('opens only after seven seconds, refuses a wrong password and signs a registered user in', async () => {
    const { page } = browser;
    const user = await registeredUser();

    await openRegistrationThroughScreens(page, { lang });
    await browser.screenshot(`register_${lang}_password_01_first_step`);
    await holdRegistrationHeader(page, 5000);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('password-sign-in-popup').count()).toBe(0);

    await holdRegistrationHeader(page);
    const popup = page.getByTestId('password-sign-in-popup');
    await popup.waitFor();
    await popup.getByLabel(t.emailAddress).fill('not-an-address');
    await popup.getByRole('button', { name: t.login }).click();
    await popup.getByText(t.invalidEmail).waitFor();
    await browser.screenshot(`register_${lang}_password_02_invalid_address`);

    await popup.getByLabel(t.emailAddress).fill(user.email);
    await popup.getByLabel(t.password).fill('wrong password');
    await popup.getByRole('button', { name: t.login }).click();
    await page.getByText(t.loginWrongPassword).waitFor();
    await browser.screenshot(`register_${lang}_password_03_wrong_password`);

    await popup.getByLabel(t.password).fill(`  ${user.password}  `);
    await popup.getByRole('button', { name: t.login }).click();
    await waitForPath(page, '/home-page');
    await page.getByTestId('self-driving-page').waitFor();
    await browser.screenshot(`register_${lang}_password_04_home`);
    expect(browser.consoleErrors.filter((e) => !e.includes('400'))).toEqual([]);
  });
});

describe('the sign-in helper for other tests', () => {
  const browser = phoneBrowserHooks('each');

  it('signs a password account in through the screens', async () => {
    const user = await registeredUser();
    await signInWithPasswordThroughScreens(browser.page, user);
    await browser.page.getByTestId('self-driving-page').waitFor();
  });
});
