// The wrapper that gives injected scripts a result: the page posts the value back
// on the library's own channel, tagged with the request id.

/** Marker of a script reply; a page message without it is not ours. */
export const SCRIPT_REPLY_KEY = '__korvanScript';

export interface ScriptReply {
  id: string;
  ok: boolean;
  /** JSON form of the value, as the Android web view's evaluateJavascript gives it. */
  value?: string;
  error?: string;
}

/** A script that evaluates expression in the page and posts the reply for id. */
export function resultScript(id: string, expression: string): string {
  const body = expression.trim().replace(/;+$/, '');
  return (
    '(function () {\n' +
    `  var id = ${JSON.stringify(id)};\n` +
    '  var post = function (reply) {\n' +
    `    reply[${JSON.stringify(SCRIPT_REPLY_KEY)}] = id;\n` +
    '    window.ReactNativeWebView.postMessage(JSON.stringify(reply));\n' +
    '  };\n' +
    '  try {\n' +
    `    var value = (function () { return (${body}); })();\n` +
    '    var json = JSON.stringify(value);\n' +
    "    post({ ok: true, value: json === undefined ? 'null' : json });\n" +
    '  } catch (e) {\n' +
    '    post({ ok: false, error: String(e) });\n' +
    '  }\n' +
    '})();\n' +
    'true;'
  );
}

/** The reply in a page message, or null when the message is something else. */
export function parseScriptReply(data: string): ScriptReply | null {
  if (!data.includes(SCRIPT_REPLY_KEY)) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  const reply = parsed as Record<string, unknown>;
  const id = reply[SCRIPT_REPLY_KEY];
  if (typeof id !== 'string' || typeof reply.ok !== 'boolean') {
    return null;
  }
  return {
    id,
    ok: reply.ok,
    value: typeof reply.value === 'string' ? reply.value : undefined,
    error: typeof reply.error === 'string' ? reply.error : undefined,
  };
}
