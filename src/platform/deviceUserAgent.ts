/** The app's User-Agent text, kept apart from the native modules so every field's cleaning can be checked. */

export interface UserAgentParts {
  product: string;
  version: string;
  osVersion: string | null | undefined;
  model: string | null | undefined;
}

/**
 * A header value holds visible ASCII only, and a comment's parentheses and semicolons separate
 * its fields: a maker's model name ("Galaxy (S24)", a Persian name) must not break either.
 */
function clean(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[();\\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "Velvora/1.4.0 (Android 14; Pixel 7)"; a field the device does not tell is left out, never the word Android. */
export function buildUserAgent({ product, version, osVersion, model }: UserAgentParts): string {
  const token = (text: string) => clean(text).replace(/[\s/]/g, '') || 'unknown';
  const os = clean(osVersion);
  const comment = [os ? `Android ${os}` : 'Android', clean(model)].filter(Boolean).join('; ');
  return `${token(product)}/${token(version)} (${comment})`;
}
