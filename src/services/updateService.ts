import { buildSettings } from '../core/buildSettings';
import { debugPrint } from '../core/debugLog';
import { textOf } from '../core/textForm';
import { getPlatform } from '../platform';

/** A newer build on the update server. */
export interface UpdateInfo {
  readonly version: string;
  readonly downloadUrl: string;
}

/** The whole answer (headers and body) must be in within this time. */
const ANSWER_LIMIT_MS = 5000;

export class UpdateTimeoutError extends Error {
  constructor() {
    super(`TimeoutException: keine vollständige Antwort nach ${ANSWER_LIMIT_MS / 1000} s`);
    this.name = 'UpdateTimeoutError';
  }
}

export class VersionDocumentError extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = 'VersionDocumentError';
  }
}

/** The package file of the newest build. */
export function downloadUrlOf(origin: string = buildSettings.updateOrigin): string {
  return `${origin}/app-release.apk`;
}

export class UpdateService {
  /**
   * Asks the update server whether a build newer than the installed one exists.
   * Never fails: every failure ends in null. The origin is the build's update
   * origin; tests point it at a loopback server.
   */
  static async checkForUpdate(
    origin: string = buildSettings.updateOrigin,
  ): Promise<UpdateInfo | null> {
    try {
      const installed = parseInstalledBuildNumber(await getPlatform().packageInfo.buildNumber());
      const answer = await getWithin(`${origin}/version.json`, ANSWER_LIMIT_MS);
      if (answer.status !== 200) {
        return null;
      }
      const document: unknown = JSON.parse(answer.body);
      if (typeof document !== 'object' || document === null || Array.isArray(document)) {
        throw new VersionDocumentError('version.json ist kein JSON-Objekt');
      }
      const fields = document as Record<string, unknown>;
      const remote = remoteBuildNumber(fields.buildNumber);
      const version = versionText(fields.version);
      if (remote > installed) {
        return { version, downloadUrl: downloadUrlOf(origin) };
      }
      return null;
    } catch (error) {
      debugPrint(`[UpdateService] Update-Check fehlgeschlagen (ignoriert): ${textOf(error)}`);
      return null;
    }
  }
}

/** A decimal integer, or 0 for anything else. */
export function parseInstalledBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    return 0;
  }
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

function remoteBuildNumber(value: unknown): number {
  if (value === undefined || value === null) {
    return 0;
  }
  if (typeof value !== 'number') {
    throw new VersionDocumentError(`"buildNumber" ist keine Zahl: ${textOf(value)}`);
  }
  // JSON.parse reads 1e400 as Infinity; no build has that number.
  if (!Number.isFinite(value)) {
    throw new VersionDocumentError(`"buildNumber" ist keine endliche Zahl: ${value}`);
  }
  return Math.trunc(value);
}

function versionText(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value !== 'string') {
    throw new VersionDocumentError(`"version" ist kein Text: ${textOf(value)}`);
  }
  return value;
}

/** GET without extra headers or cookies; the limit covers the headers and the whole body. */
async function getWithin(url: string, limitMs: number): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    // React Native's and Node's typings each declare AbortSignal; the object is the same.
    const signal = controller.signal as unknown as RequestInit['signal'];
    // 'omit': React Native would add the web view's cookies for that host.
    const response = await fetch(url, { signal, credentials: 'omit' });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    // The abort error's text differs between Node and React Native; say what happened.
    throw timedOut ? new UpdateTimeoutError() : error;
  } finally {
    clearTimeout(timer);
  }
}
