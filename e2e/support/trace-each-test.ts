import { beforeEach } from 'vitest';
import { testFinished, testStarted } from './traces';

// Each test's browser contexts are traced; a failed test keeps its traces and screenshots.
beforeEach(({ task, onTestFinished }) => {
  testStarted();
  onTestFinished(async () => {
    await testFinished(task.fullName, task.result?.state === 'fail');
  });
});
