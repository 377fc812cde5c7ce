import { debugOutput } from '../settings';

let writing = debugOutput;

/**
 * One plain debug line per event: a label, usually ending in "---", and the values. Never stored; written
 * only in development builds (not in test runs) or when VITE_DEBUG_LOG turns it on.
 */
export function debugLog(...parts: unknown[]): void {
  if (writing) console.debug(...parts);
}

// A player's build without VITE_DEBUG_LOG never writes a line, and so leaves the redaction out.
const DEBUG_BUILD = !import.meta.env?.PROD || import.meta.env?.VITE_DEBUG_LOG !== undefined;

/** `debugLog` of one value with its credentials redacted: the redaction runs only for a line written. */
export function debugLogRedacted(label: string, value: unknown): void {
  if (DEBUG_BUILD && writing) console.debug(label, redact(value));
}

/** Turns the debug lines on or off from now on (tests that read them); answers the previous setting. */
export function setDebugOutput(on: boolean): boolean {
  const was = writing;
  writing = on;
  return was;
}

/** Names whose values are credentials: tokens, codes, keys and secrets. Compared in lower case. */
const SECRET_NAMES = new Set([
  'h5token',
  'wd-token',
  'token',
  'authorization',
  'cookie',
  'set-cookie',
  'vercode',
  'vericodek',
  'codeparam',
  'nvcval',
  'password',
  'accesskeyid',
  'accesskeysecret',
  'securitytoken',
  'x-oss-security-token',
  'signature',
  'secret',
  'appsecret',
]);

export const REDACTED = '***';

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/**
 * A copy of `value` fit for the debug log: values under credential names are replaced, at any depth.
 * A text holding JSON is redacted as that JSON.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return value;
  if (typeof value === 'string') {
    const t = value.trim();
    if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
      try {
        return JSON.stringify(redact(JSON.parse(t), depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof URLSearchParams) {
    const out = new URLSearchParams();
    value.forEach((v, k) => out.append(k, isSecretName(k) ? REDACTED : v));
    return out.toString();
  }
  if (value && typeof value === 'object') {
    const src =
      typeof (value as { toJSON?: unknown }).toJSON === 'function' && !(value instanceof Date)
        ? ((value as { toJSON(): unknown }).toJSON() as Record<string, unknown>)
        : (value as Record<string, unknown>);
    if (!src || typeof src !== 'object') return src;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(src)) {
      out[k] = isSecretName(k) && v != null && v !== '' ? REDACTED : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}
