import { dotenv } from './env_config';

/** The service's web host; its pages open in the browser (help, terms, privacy). */
export const SERVICE_WEB_HOST = 'https://www.orvano-mobility.de';

/** The host of the service's web pages: a setting, so the local stack can serve its own. */
function serviceWebHost(): string {
  const configured = dotenv.isInitialized ? dotenv.optional('SERVICE_WEB_URL') : undefined;
  return (configured ?? SERVICE_WEB_HOST).replace(/\/$/, '');
}

/** Addresses of the service's web pages that the app links to. */
export const WebPages = {
  get faq(): string {
    return `${serviceWebHost()}/faq`;
  },
  get contact(): string {
    return `${serviceWebHost()}/kontakt`;
  },
  get termsOfService(): string {
    return `${serviceWebHost()}/agbs`;
  },
  get privacyPolicy(): string {
    return `${serviceWebHost()}/datenschutz-app`;
  },
};
