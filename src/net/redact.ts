// Bodies and headers that may hold tokens, passwords, identity-card numbers, payment signatures or
// Alipay auth codes are redacted before logging.
const MASK = '***';

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[-_]/g, '');
  return (
    k.includes('token') ||
    k.includes('password') ||
    k === 'authorization' ||
    k.endsWith('idno') ||
    // Payment signatures: WeChat's "sign", and Alipay's order string, which carries its own.
    k === 'sign' ||
    k === 'orderstring' ||
    // An Alipay auth result's one-time code could be exchanged for the user's Alipay login.
    k === 'authcode'
  );
}

const MAX_DEPTH = 20;

function redactValue(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return MASK;
  if (typeof value === 'string') {
    const nested = parseJsonContainer(value);
    return nested === undefined ? value : JSON.stringify(redactValue(nested, depth + 1));
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) ? MASK : redactValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** JSON written as a string ("spec", …) is looked into; other strings are left alone. */
function parseJsonContainer(text: string): object | undefined {
  const t = text.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return undefined;
  try {
    const parsed: unknown = JSON.parse(t);
    return parsed !== null && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

// For text that is not JSON: masks "key": "value" / key=value pairs and bearer tokens it may contain.
// A value may be a quoted text, a bracketed list, or a bare word.
const SECRET_PAIR =
  /("?(?:[\w-]*token[\w-]*|[\w-]*password[\w-]*|authorization|[\w-]*id[_-]?no|\bsign|order[_-]?string|auth[_-]?code)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|\[[^\]]*\]|[^\s,&}"]+)/gi;
const BEARER = /(Bearer\s+)[^\s,"]+/gi;

/** The end (exclusive) of the JSON object or list opening at `start`, or -1; texts in it are skipped. */
function containerEnd(text: string, start: number): number {
  let depth = 0;
  let inText = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

// Long texts (an HTML error page) are left to the pair patterns: scanning is quadratic at worst.
const MAX_SCANNED = 20_000;

/** JSON objects and lists inside free text (an error message quoting an answer) are redacted as JSON. */
function redactEmbeddedJson(text: string): string {
  if (text.length > MAX_SCANNED) return text;
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '{' && text[i] !== '[') continue;
    const end = containerEnd(text, i);
    if (end < 0) break;
    const nested = parseJsonContainer(text.slice(i, end));
    if (nested === undefined) continue;
    out += text.slice(from, i) + JSON.stringify(redactValue(nested, 1));
    from = end;
    i = end - 1;
  }
  return out + text.slice(from);
}

function redactText(text: string): string {
  return redactEmbeddedJson(text)
    .replace(SECRET_PAIR, (_m, key: string) => `${key}"${MASK}"`)
    .replace(BEARER, `$1${MASK}`);
}

/** Text of `value` (an object, or JSON text) with tokens, passwords and "id_no" fields replaced by "***". */
export function redactSecrets(value: unknown): string {
  if (typeof value === 'string') {
    const parsed = parseJsonContainer(value);
    return parsed === undefined ? redactText(value) : JSON.stringify(redactValue(parsed, 0));
  }
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON(): unknown }).toJSON();
  }
  try {
    const text = JSON.stringify(redactValue(value, 0));
    return text === undefined ? String(value) : text;
  } catch {
    return MASK;
  }
}
