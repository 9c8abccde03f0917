/*
 * Starts MyApp with appConfig; a failed start replaces the page body with a request to reload.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

bootstrapApplication(MyApp, appConfig).catch(() => {
  document.body.textContent = '应用启动失败，请刷新重试';
});
