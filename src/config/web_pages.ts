/** The service's web host; its pages open in the browser (help, terms, privacy). */
export const SERVICE_WEB_HOST = 'https://www.orvano-mobility.de';

/** Addresses of the service's web pages that the app links to. */
export const WebPages = {
  faq: `${SERVICE_WEB_HOST}/faq`,
  contact: `${SERVICE_WEB_HOST}/kontakt`,
} as const;
