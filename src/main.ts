import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

// The page paints its own first screen before the app's start-up takes the main thread: its
// modules all arrive at once, and run through they would hold that paint back.
requestAnimationFrame(() =>
  setTimeout(() => {
    bootstrapApplication(MyApp, appConfig).catch(() => {
      document.body.textContent = '应用启动失败，请刷新重试';
    });
  }),
);
