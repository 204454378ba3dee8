// How values appear in log lines.

/** The text form of a value: missing prints as "null", maps as "{key: value, ...}". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return String(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map(textOf).join(', ')}]`;
  }
  if (value instanceof Map) {
    return mapText([...value.entries()]);
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      return mapText(Object.entries(value as Record<string, unknown>));
    }
  }
  return String(value);
}

function mapText(entries: [unknown, unknown][]): string {
  return `{${entries.map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * Local date and time in ISO 8601 extended form without a zone:
 * "2026-12-20T07:05:09.042". JS clocks have no microseconds, so the
 * optional microsecond digits never appear.
 */
export function localIsoTimestamp(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local time of day "HH:MM:SS.mmm". */
export function localTimeOfDay(date: Date): string {
  return (
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The first 20 characters of a push token followed by "...". */
export function tokenPreview(token: string): string {
  return `${token.substring(0, 20)}...`;
}
