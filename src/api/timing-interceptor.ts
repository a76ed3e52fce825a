import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { defer, Observable, tap } from 'rxjs';

/** Logs how long each answered exchange took; failed ones are not timed. */
@Injectable()
export class TimingInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return defer(() => {
      const started = Date.now();
      return next.handle(request).pipe(
        tap((event) => {
          if (event instanceof HttpResponse) {
            console.log(`Request for ${request.urlWithParams} took ${Date.now() - started} ms.`);
          }
        }),
      );
    });
  }
}
