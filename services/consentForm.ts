// The service's cookie-consent form, read from its page so the session can answer it: where it
// posts and the hidden fields that must go back with the answer. Plain text rules, no platform.

export type ConsentForm = {
  /** Where the answer is posted: the form's action, resolved against its page. */
  action: string;
  /** Hidden fields in page order, then the agreeing button's own name and value. */
  fields: [string, string][];
};

const named: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** Attribute text as the browser reads it: character references replaced. */
export function decodeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return named[ref.toLowerCase()] ?? whole;
  });
}

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const pattern = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
  // Skip the element's own name.
  const body = tag.replace(/^<\s*[a-zA-Z]+/, '');
  for (const match of body.matchAll(pattern)) {
    const name = (match[1] ?? '').toLowerCase();
    if (!attributes.has(name)) {
      attributes.set(name, decodeAttribute(match[2] ?? match[3] ?? match[4] ?? ''));
    }
  }
  return attributes;
}

/**
 * The consent form on `html`, a page fetched from `pageUrl`: a form holding a button named
 * "agree". Undefined for any other page.
 */
export function readConsentForm(html: string, pageUrl: string): ConsentForm | undefined {
  const start = /<form\b[^>]*>/i.exec(html);
  if (!start) return undefined;
  const end = html.indexOf('</form', start.index);
  const inner = html.slice(start.index + start[0].length, end < 0 ? undefined : end);
  const fields: [string, string][] = [];
  let agree: [string, string] | undefined;
  for (const [tag] of inner.matchAll(/<(?:input|button)\b[^>]*>/gi)) {
    const attributes = attributesOf(tag);
    const name = attributes.get('name');
    if (!name) continue;
    const value = attributes.get('value') ?? '';
    const type = (attributes.get('type') ?? '').toLowerCase();
    if (name === 'agree') agree ??= [name, value || 'agree'];
    else if (type === 'hidden') fields.push([name, value]);
  }
  if (!agree) return undefined;
  let action: string;
  try {
    action = new URL(attributesOf(start[0]).get('action') || pageUrl, pageUrl).toString();
  } catch {
    return undefined;
  }
  return { action, fields: [...fields, agree] };
}
