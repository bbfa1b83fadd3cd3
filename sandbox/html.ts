/** Escapes text for HTML content and attribute values. */
export function esc(value: unknown): string {
  // The ampersand has to go first: done later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Null and undefined come out as the words "null" and "undefined".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export type Lang = 'de' | 'en';

/** The page language: an explicit ?lang=, else the browser's first choice, else English. */
export function pickLang(query: unknown, acceptLanguage: string | undefined): Lang {
  const asked = (query as Record<string, unknown> | undefined)?.lang;
  // Any other value, such as "fr" or the array a repeated parameter may give, falls through to the
  // header.
  if (asked === 'de' || asked === 'en') return asked;
  // Looks only at the start of the header and ignores weights: "de-AT,en" gives German,
  // "en;q=0.5,de" English. The word boundary keeps a longer tag such as "den" from counting as
  // German.
  return /^\s*de\b/i.test(acceptLanguage ?? '') ? 'de' : 'en';
}

export const PAGE_STYLE = `
  /* Grey text at 4.5:1 on the light-grey page. */
  :root { color-scheme: light; --green: #023b35; --mint: #e0f3ed; --grey: #5b6b81; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #0f172a; background: #f1f5f9; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; margin: 0 0 8px; } h2 { font-size: 17px; margin: 24px 0 8px; }
  p { color: var(--grey); line-height: 1.45; }
  .card { background: #fff; border-radius: 16px; padding: 16px; margin: 12px 0; box-shadow: 0 1px 4px rgba(15,23,42,.08); }
  button, .button { display: block; width: 100%; border: 0; border-radius: 8px; padding: 14px; font-size: 16px; font-weight: 600;
    cursor: pointer; background: var(--green); color: #fff; text-align: center; text-decoration: none; margin-top: 12px; }
  button.secondary, .button.secondary { background: var(--mint); color: var(--green); }
  button:disabled { opacity: .5; cursor: default; }
  .amount { font-size: 32px; font-weight: 700; color: var(--green); }
  .status { font-weight: 600; }
  [role=alert] { color: #c8170d; }
`;

/**
 * Only the title is escaped here. Body and script are inserted as they are, so callers must pass
 * values in the body through esc themselves, and a script must not contain a closing script tag,
 * which would end it early.
 */
export function page(lang: Lang, title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>${PAGE_STYLE}</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}
