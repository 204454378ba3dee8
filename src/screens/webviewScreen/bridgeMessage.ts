// Decoding of the texts the portal posts on FlutterBridge. The first match wins.

export type BridgeCommand = 'openRingtonePicker' | 'startVibration' | 'stopVibration';

export type BridgeMessage =
  | { kind: 'command'; command: BridgeCommand }
  | { kind: 'orderStatus'; form: 'text' | 'json'; status: string }
  | { kind: 'token'; form: 'raw' | 'json'; token: string }
  /** A JSON object that asks for nothing ("setJwt" without token, other actions). */
  | { kind: 'noop' }
  /** Not JSON, not an object, or a member of the wrong type. */
  | { kind: 'unknown' };

const COMMANDS: readonly BridgeCommand[] = [
  'openRingtonePicker',
  'startVibration',
  'stopVibration',
];
const STATUS_PREFIX = 'orderStatus:';

/** The kind of a message that has already been trimmed. */
export function decodeBridgeMessage(text: string): BridgeMessage {
  const command = COMMANDS.find(c => c === text);
  if (command !== undefined) {
    return { kind: 'command', command };
  }
  if (text.startsWith(STATUS_PREFIX)) {
    return {
      kind: 'orderStatus',
      form: 'text',
      status: text.substring(STATUS_PREFIX.length).toUpperCase(),
    };
  }
  if (text !== '' && !text.startsWith('{')) {
    return { kind: 'token', form: 'raw', token: text };
  }
  return decodeJsonMessage(text);
}

function decodeJsonMessage(text: string): BridgeMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unknown' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'unknown' };
  }
  const data = value as Record<string, unknown>;
  const action = optionalText(data, 'action');
  if (action === undefined) {
    return { kind: 'unknown' };
  }
  if (action === 'setJwt') {
    const token = optionalText(data, 'token');
    if (token === undefined) {
      return { kind: 'unknown' };
    }
    return token === null ? { kind: 'noop' } : { kind: 'token', form: 'json', token };
  }
  if (action === 'orderStatus') {
    const status = optionalText(data, 'status');
    if (status === undefined) {
      return { kind: 'unknown' };
    }
    return { kind: 'orderStatus', form: 'json', status: (status ?? '').toUpperCase() };
  }
  return { kind: 'noop' };
}

/** The member as text; null when absent or null; undefined when of another type. */
function optionalText(data: Record<string, unknown>, key: string): string | null | undefined {
  const member = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : null;
  if (member === null || member === undefined) {
    return key === 'action' ? '' : null;
  }
  return typeof member === 'string' ? member : undefined;
}

export const LOG_HEAD_LENGTH = 80;

/**
 * What the "Nachricht empfangen" line shows of a message: its first 80 characters,
 * with a session token left out.
 */
export function loggableHead(text: string, decoded: BridgeMessage): string {
  if (decoded.kind === 'token') {
    if (decoded.form === 'raw') {
      return `<Token, ${text.length} Zeichen>`;
    }
    const masked = JSON.stringify({
      ...(JSON.parse(text) as Record<string, unknown>),
      token: `<Token, ${decoded.token.length} Zeichen>`,
    });
    return masked.substring(0, LOG_HEAD_LENGTH);
  }
  return text.substring(0, LOG_HEAD_LENGTH);
}
