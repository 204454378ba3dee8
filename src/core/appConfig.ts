// The API client's backend base URL, from BACKEND_URL of the settings file.
// React Native's built-in URL is a lenient regex; this one parses like Node's.
import { URL } from 'react-native-url-polyfill';
import { debugPrint } from './debugLog';
import { setting } from './settings';

export const DEFAULT_BACKEND_URL = 'http://10.0.2.2:3003';

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '10.0.2.2', '::1']);

/** The cleaned-up BACKEND_URL, read again at every call. Never fails. */
export function getBackendUrl(): string {
  let url = (setting('BACKEND_URL') ?? '').trim();
  if (url === '') {
    url = DEFAULT_BACKEND_URL;
  }
  if (url.endsWith('/')) {
    url = url.substring(0, url.length - 1);
  }
  _requireHttpsExceptLocalhost(url);
  return url;
}

/** Warns (never blocks) when a non-local, non-private backend is reached without https. */
export function _requireHttpsExceptLocalhost(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  let host = parsed.hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) {
    host = host.substring(1, host.length - 1);
  }
  if (LOCAL_HOSTS.has(host) || isPrivateIP(host)) {
    return;
  }
  if (parsed.protocol !== 'https:') {
    debugPrint(`⚠️ WARNUNG: BACKEND_URL sollte https nutzen: ${url}`);
  }
}

/** A test on the host's text only: no address parsing, no name lookup. */
export function isPrivateIP(host: string): boolean {
  if (host.startsWith('192.168.') || host.startsWith('10.')) {
    return true;
  }
  if (host.startsWith('172.')) {
    const parts = host.split('.');
    if (parts.length < 2 || !/^[0-9]+$/.test(parts[1])) {
      return false;
    }
    const second = Number.parseInt(parts[1], 10);
    return second >= 16 && second <= 31;
  }
  return false;
}
