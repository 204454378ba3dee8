import { buildSettings } from './buildSettings';

/**
 * Percent-encodes every UTF-8 byte except letters, digits and "-._~", so an
 * order id stays one query value or one path segment whatever it contains.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The order id as one path segment. "." and ".." would be taken as a step in
 * the path by every URL parser (also percent-encoded), so they are refused.
 */
export function orderIdPathSegment(orderId: string): string {
  if (orderId === '.' || orderId === '..') {
    throw new RangeError(`Order id "${orderId}" cannot be a path segment`);
  }
  return percentEncode(orderId);
}

export function portalStartUrl(origin: string = buildSettings.portalOrigin): string {
  return `${origin}/monteur`;
}

export function alarmUrl(orderId: string, origin: string = buildSettings.portalOrigin): string {
  return `${origin}/monteur/alarm?orderId=${percentEncode(orderId)}`;
}

export function acceptUrl(orderId: string, origin: string = buildSettings.portalOrigin): string {
  return `${origin}/monteur?action=accept&order_id=${percentEncode(orderId)}`;
}

/** Replaces lone surrogates (which encodeURIComponent rejects) with U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}
