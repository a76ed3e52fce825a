/*
 * Adds the JSON content type to POST, PUT and PATCH requests and passes the others on untouched.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { isTokenRequest } from './api-paths';

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

/** Marks the bodies of writing requests as JSON. */
@Injectable()
export class JsonContentTypeInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Token requests are left out because their form-encoded type must survive; setHeaders would
    // overwrite it.
    if (isTokenRequest(request) || !WITH_BODY.has(request.method.toUpperCase())) return next.handle(request);
    return next.handle(request.clone({ setHeaders: { 'Content-Type': 'application/json' } }));
  }
}
