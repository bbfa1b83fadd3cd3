/*
 * Checks that the four page addresses follow the configured host, and that its trailing slash is
 * dropped.
 */
import { dotenv } from './env_config';
import { SERVICE_WEB_HOST, WebPages } from './web_pages';

describe('WebPages', () => {
  // The settings are shared module state; without clearing, one case's host would carry over into
  // later tests.
  afterEach(() => dotenv.clear());

  it.each([
    ['the service web host', {}, SERVICE_WEB_HOST],
    [
      'the configured host, for the local stack',
      { SERVICE_WEB_URL: 'http://localhost:8787/' },
      'http://localhost:8787',
    ],
  ])('opens every page on %s', (_case, env: Record<string, string>, host) => {
    dotenv.loadMap(env);
    expect([WebPages.faq, WebPages.contact, WebPages.termsOfService, WebPages.privacyPolicy]).toEqual([
      `${host}/faq`,
      `${host}/kontakt`,
      `${host}/agbs`,
      `${host}/datenschutz-app`,
    ]);
  });
});
