import { HttpRequest } from '@angular/common/http';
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
