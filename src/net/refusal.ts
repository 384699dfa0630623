// What a refusing answer says beyond its status: how long to wait, which field, what kind.
import type { ApiResponse } from './httpClient';

export interface Refusal {
  /** Whole seconds to wait before trying again (the "Retry-After" header), when the service said. */
  retryAfterSeconds?: number;
  /** The field the service refused, by its name in the request ("fullname", "email_addr", …). */
  field?: string;
  /** The kind of refusal, when the service names one ("code_voided"). */
  error?: string;
}

/** A status answer: the status (none when no answer came) and what a refusal said. */
export interface StatusAnswer extends Refusal {
  status: number | undefined;
}

/** "Retry-After" as whole seconds (at least 1): delay seconds or an HTTP date; undefined when absent or odd. */
export function retryAfterSeconds(response: ApiResponse | undefined, now = Date.now()): number | undefined {
  const text = response?.headers.value('retry-after')?.trim();
  if (!text) return undefined;
  if (/^\d{1,9}$/.test(text)) return Math.max(1, Number(text));
  // An HTTP date names its day and month ("Sun, 20 Dec 2026 10:00:30 GMT").
  const at = /^[A-Za-z]{3}, /.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? undefined : Math.max(1, Math.ceil((at - now) / 1000));
}

function text(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function refusalOf(response: ApiResponse | undefined): Refusal {
  const out: Refusal = {};
  const seconds = retryAfterSeconds(response);
  if (seconds !== undefined) out.retryAfterSeconds = seconds;
  const field = text(response?.data, 'field');
  if (field !== undefined) out.field = field;
  const error = text(response?.data, 'error');
  if (error !== undefined) out.error = error;
  return out;
}

export function statusAnswer(response: ApiResponse | undefined): StatusAnswer {
  return { status: response?.statusCode, ...refusalOf(response) };
}
