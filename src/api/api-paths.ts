import { HttpErrorResponse, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';

import { AppConfig } from '../settings/app-config';

/** The token endpoint's address; requests to it pass every step of the chain untouched. */
export const TOKEN_PATH = '/token';

/** Names one submission, so that the backend answers a repeat with what it already did. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export function isTokenRequest(request: HttpRequest<unknown>): boolean {
  return request.url.endsWith(TOKEN_PATH);
}

/** Full address of a backend path; made in an injection context (a service's field). */
export function injectApiUrl(): (path: string) => string {
  const base = inject(AppConfig).API_URL;
  return (path) => base + path;
}

/** Fills a placeholder the service owns ("{id}", "{ticketId}", ...): first occurrence, value as text. */
export function fillPlaceholder(path: string, placeholder: string, value: unknown): string {
  // Encoded, so that a value cannot reach another part of the path.
  return path.replace(placeholder, () => encodeURIComponent(String(value ?? null)));
}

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
