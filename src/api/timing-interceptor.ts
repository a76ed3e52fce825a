import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { defer, Observable, tap } from 'rxjs';

import { describeError } from '../shared/describe-error';

/** The status of a failed exchange as a log line shows it. */
export function failureOf(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return describeError(error);
  return error.status === 0 ? 'no answer (status 0)' : `status ${error.status} ${error.statusText}`.trim();
}

/** Logs how long each answered exchange took, and each failed one by its call and status. */
@Injectable()
export class TimingInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return defer(() => {
      const started = Date.now();
      return next.handle(request).pipe(
        tap({
          next: (event) => {
            if (event instanceof HttpResponse) {
              console.log(`Request for ${request.urlWithParams} took ${Date.now() - started} ms.`);
            }
          },
          error: (error: unknown) =>
            console.error(`Request for ${request.method} ${request.urlWithParams} failed: ${failureOf(error)}`),
        }),
      );
    });
  }
}
