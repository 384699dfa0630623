import type { ApiResponse, RequestInfo } from './httpClient';
import { redactSecrets } from './redact';

/** `cancel`: the caller aborted the request (its `AbortSignal`); never retried. */
export type TransportErrorKind =
  'connectionFailure' | 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'refused' | 'cancel';

/** A failure of the HTTP layer. The message names method, path and status only, never headers or bodies. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly request: RequestInfo;
  readonly response?: ApiResponse;

  constructor(
    kind: TransportErrorKind,
    request: RequestInfo,
    options: { response?: ApiResponse; reason?: string } = {},
  ) {
    const status = options.response?.statusCode;
    const parts = [`${kind}: ${request.method} ${request.path}`];
    if (status !== undefined) parts.push(`status ${status}`);
    if (options.reason) parts.push(options.reason);
    super(parts.join(', '));
    this.name = 'TransportError';
    this.kind = kind;
    this.request = request;
    this.response = options.response;
  }

  /** Socket errors and time-outs: the failures worth a second attempt. */
  get isSocketOrTimeout(): boolean {
    return (
      this.kind === 'connectionFailure' || this.kind === 'connectTimeout' || this.kind === 'receiveTimeout'
    );
  }
}

/** An operation got an answer that is not the one it needs. */
export class OperationError extends Error {
  /** `detail` (a status, a body, an error) is appended redacted, so a message never carries a secret. */
  constructor(message: string, detail?: unknown) {
    super(detail === undefined ? message : message + redactSecrets(detail));
    this.name = 'OperationError';
  }
}
