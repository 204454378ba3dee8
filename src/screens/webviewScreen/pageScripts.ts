// The scripts the app runs in the portal page.

/** The page's own copy of its session token, or the empty text. */
export const TOKEN_READ_SCRIPT = "localStorage.getItem('korvan_backend_token') || ''";

/**
 * A JavaScript string literal in single quotes for any text: JSON's escaping, with
 * double quotes left bare and single quotes escaped. "alarm1" gives 'alarm1'.
 */
export function singleQuotedLiteral(text: string): string {
  const inner = JSON.stringify(text).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'");
  return `'${inner}'`;
}

/** Tells the page which alarm sound was chosen; the value is data, never code. */
export function ringtoneSelectedScript(value: string): string {
  return `window.dispatchEvent(new CustomEvent('ringtoneSelected', {detail: ${singleQuotedLiteral(
    value,
  )}}));`;
}
