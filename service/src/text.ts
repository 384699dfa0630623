/** What a stored text may hold: whole characters only, and nothing that hides or reorders what it shows. */

// By code point: a surrogate pair reads as one character above U+FFFF, a lone half as itself.
const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;
// zero-width characters, direction marks, overrides and isolates, the byte-order mark, line separators
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * Why free text (several lines, such as a feedback description) cannot be stored, or undefined:
 * broken UTF-16 and control characters other than tab and line breaks.
 */
export function textProblem(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'broken characters (lone surrogates)';
  if (CONTROL_BUT_LINES.test(text)) return 'control characters';
  return undefined;
}

/**
 * Why a one-line value (a name, a contact, an e-mail address) cannot be stored, or undefined: also
 * no line breaks, tabs or invisible characters.
 */
export function lineProblem(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'broken characters (lone surrogates)';
  if (CONTROL.test(text)) return 'control characters';
  if (INVISIBLE.test(text)) return 'invisible or direction-changing characters';
  return undefined;
}

/** Whether a name holds anything `lineProblem` refuses. */
export function nameProblem(name: string): boolean {
  return lineProblem(name) !== undefined;
}

/** The first problem of any text (keys included) inside a parsed JSON value, with where it is. */
export function jsonTextProblem(value: unknown, at = ''): string | undefined {
  if (typeof value === 'string') {
    const problem = lineProblem(value);
    return problem && `${at || 'value'} holds ${problem}`;
  }
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      const problem = jsonTextProblem(v, `${at}[${i}]`);
      if (problem) return problem;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      const problem =
        jsonTextProblem(k, `a key of ${at || 'the object'}`) ?? jsonTextProblem(v, at ? `${at}.${k}` : k);
      if (problem) return problem;
    }
  }
  return undefined;
}
