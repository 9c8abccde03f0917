import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

/** Providers of every unit test: the app's zoneless change detection and Ionic's setup. */
export default [
  provideZonelessChangeDetection(),
  provideIonicAngular({ mode: 'ios', backButtonText: '返回', swipeBackEnabled: false, useSetInputAPI: true }),
];
