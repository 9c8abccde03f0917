// A blank Ionic app beside ours: one screen with a title bar and the welcome's button, set up the
// way a new Ionic + Angular app is (Ionic's provider, the router, a router outlet), built for
// production from the versions pinned in this repository's node_modules into a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../support.mjs';

/**
 * Keys are paths relative to the project folder and values are the complete file texts, written
 * out unchanged by buildBlankApp. A path in a folder other than `src` would need that folder
 * created there first. The button's label has to stay the text that run.mjs searches for in
 * `ion-button` elements: with another label its startTime would wait out its 60 s timeout.
 */
const FILES = {
  'package.json': JSON.stringify({ name: 'blank-ionic-app', private: true }),
  'angular.json': JSON.stringify({
    version: 1,
    cli: { analytics: false },
    projects: {
      blank: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: 'dist',
              index: 'src/index.html',
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              styles: [
                'node_modules/@ionic/angular/css/core.css',
                'node_modules/@ionic/angular/css/normalize.css',
                'node_modules/@ionic/angular/css/structure.css',
                'node_modules/@ionic/angular/css/typography.css',
              ],
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      experimentalDecorators: true,
      skipLibCheck: true,
      lib: ['ES2023', 'dom'],
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Blank</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/main.ts': `import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp, IonButton, IonContent, IonHeader, IonRouterOutlet, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: '<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding"><ion-button expand="block">开启学车之旅</ion-button></ion-content>',
})
class HomePage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, { providers: [provideIonicAngular(), provideRouter([{ path: '', component: HomePage }])] });
`,
};

/** Builds the blank app; answers the folder to serve and a cleanup. */
export function buildBlankApp() {
  // The random suffix mkdtempSync adds gives each call its own folder, so repeated or parallel
  // builds don't overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), 'blank-ionic-'));
  // writeFileSync doesn't create parent folders, so `src` must exist before the loop reaches
  // `src/index.html`.
  mkdirSync(join(dir, 'src'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  // Both the imports in main.ts and the `node_modules/...` style paths in angular.json resolve
  // through this link, so nothing is installed. Removing the folder later deletes the link, not
  // the packages it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Runs the CLI's script with the current Node executable, so neither a shell nor a global `ng`
  // is involved. `cwd` is what makes it pick up the angular.json written above. The call blocks
  // until the build ends.
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // `status` is null when the process was killed by a signal or couldn't start, so comparing with
  // 0 catches those cases too.
  if (build.status !== 0) {
    // The caller gets no `remove` when this throws, so the folder has to go here.
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the blank Ionic app did not build:\n${build.stdout}\n${build.stderr}`);
  }
  // The application builder puts the browser files in a `browser` subfolder of `outputPath`.
  // `remove` deletes the whole project folder, not just the served part, so it belongs after the
  // server on `dir` is closed.
  return { dir: join(dir, 'dist', 'browser'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
