import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { nextTask } from './platform/scheduling/next-task';

/**
 * The app's start in tasks of their own: the modules run, then the app's services, then the root
 * component; as one task they would hold up a tap on the page's own welcome button.
 */
async function start(): Promise<void> {
  await nextTask();
  const app = await createApplication(appConfig);
  await nextTask();
  app.bootstrap(MyApp);
}

start().catch(() => {
  document.body.textContent = '应用启动失败，请刷新重试';
});
