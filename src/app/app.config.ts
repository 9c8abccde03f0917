import { type ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppSettings } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({
      mode: 'ios',
      backButtonText: '返回',
      swipeBackEnabled: false,
      hardwareBackButton: true,
      useSetInputAPI: true,
    }),
    provideAppInitializer(() => inject(AppSettings).load()),
  ],
};
