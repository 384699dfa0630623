/** The language an answer's names are written in, from the caller's Accept-Language. */

export type Language = 'zh' | 'en';

// A longer header is cut here: no client needs more than a few tags.
const MAX_HEADER_LENGTH = 1024;

/**
 * The supported language the caller prefers most (by q-value, then by order), Chinese when it names
 * none of them: older clients send no Accept-Language and keep the Chinese names they know.
 */
export function answerLanguage(header: string | string[] | undefined): Language {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).slice(0, MAX_HEADER_LENGTH);
  let best: Language | undefined;
  let bestQ = 0;
  for (const part of text.split(',')) {
    const [tag = '', ...params] = part.split(';').map((s) => s.trim());
    const primary = tag.split(/[-_]/)[0].toLowerCase();
    if (primary !== 'zh' && primary !== 'en') continue;
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(p);
      if (m) q = Math.min(1, Number(m[1]));
    }
    if (q > bestQ) {
      best = primary;
      bestQ = q;
    }
  }
  return best ?? 'zh';
}
