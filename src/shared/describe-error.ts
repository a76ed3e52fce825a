import { HttpErrorResponse } from '@angular/common/http';

/**
 * The text of an error for the log: status and address of an HTTP error (with the backend's own message when
 * it sent one), else the error's name and message. Never the request itself, whose headers carry the token,
 * and never a bare object, which the console would print as "[object Object]" or by its minified class name.
 */
export function describeError(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const status = error.status === 0 ? '0 (no answer)' : `${error.status} ${error.statusText}`;
    const body = error.error as { error?: unknown } | null;
    const said = body && typeof body === 'object' && typeof body.error === 'string' ? `: ${body.error}` : '';
    return `${status} ${error.url ?? ''}`.trim() + said;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error).slice(0, 300);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error);
}
