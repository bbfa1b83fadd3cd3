import { dotenv } from './env_config';

/** The service's web host; its pages open in the browser (help, terms, privacy). */
export const SERVICE_WEB_HOST = 'https://www.orvano-mobility.de';

/** The host of the terms and privacy pages: a setting, so the local stack can serve its own. */
function legalPagesHost(): string {
  const configured = dotenv.isInitialized ? dotenv.optional('SERVICE_WEB_URL') : undefined;
  return (configured ?? SERVICE_WEB_HOST).replace(/\/$/, '');
}

/** Addresses of the service's web pages that the app links to. */
export const WebPages = {
  faq: `${SERVICE_WEB_HOST}/faq`,
  contact: `${SERVICE_WEB_HOST}/kontakt`,
  get termsOfService(): string {
    return `${legalPagesHost()}/agbs`;
  },
  get privacyPolicy(): string {
    return `${legalPagesHost()}/datenschutz-app`;
  },
};
