import { type ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-setup';
import { AppSettings } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'ios',
      backButtonText: '返回',
      swipeBackEnabled: false,
      // Android's back key goes through the history like every other Back (platform/nav-history).
      hardwareBackButton: false,
      useSetInputAPI: true,
    }),
    // Started at once but not awaited: the first screen needs no setting, requests wait for them.
    provideAppInitializer(() => void inject(AppSettings).ready()),
  ],
};
