/*
 * Gathers the providers of the whole office app: routing, HTTP with the CSRF interceptor, the
 * Chinese locale and the Material defaults. Change detection is zoneless, so state set after an
 * await has to live in signals, or otherwise notify Angular, to reach the screen.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import localeZh from '@angular/common/locales/zh';
import { type ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { MAT_DATE_LOCALE, provideNativeDateAdapter } from '@angular/material/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { csrfInterceptor } from './api/csrf.interceptor';
import { OFFICE_ROUTES } from './office.routes';
import { ChinesePaginatorIntl } from './shared/paginator-intl';

// `LOCALE_ID` only names a locale. Its data must be registered too, and a lookup for `zh-CN` falls
// back to this `zh` data.
registerLocaleData(localeZh);

export const officeConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(OFFICE_ROUTES, withComponentInputBinding()),
    provideHttpClient(withInterceptors([csrfInterceptor])),
    { provide: LOCALE_ID, useValue: 'zh-CN' },
    { provide: MAT_DATE_LOCALE, useValue: 'zh-CN' },
    provideNativeDateAdapter(),
    { provide: MatPaginatorIntl, useClass: ChinesePaginatorIntl },
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline', subscriptSizing: 'dynamic' } },
  ],
};
