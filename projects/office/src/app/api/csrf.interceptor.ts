import { inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { OfficeSession } from './session';

/** Every change carries the session's CSRF token; reads need none. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.method === 'GET') return next(request);
  const token = inject(OfficeSession).csrfToken;
  return next(token ? request.clone({ setHeaders: { 'x-csrf-token': token } }) : request);
};
