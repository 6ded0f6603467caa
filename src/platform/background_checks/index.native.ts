/**
 * Android: expo-background-task, which the system runs when it sees fit (at the earliest after the
 * interval asked for, on its own conditions of battery and network).
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundChecks } from './types';

export { NoBackgroundChecks, type BackgroundChecks } from './types';

export const CHAPTER_CHECK_TASK = 'panelvista-chapter-check';

let work: (() => Promise<void>) | null = null;

// The task must be defined when the bundle is evaluated: a background launch runs no screen.
TaskManager.defineTask(CHAPTER_CHECK_TASK, async () => {
  try {
    await work?.();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

export const backgroundChecks: BackgroundChecks = {
  setWork(next) {
    work = next;
  },
  async enable(minutes) {
    if (await TaskManager.isTaskRegisteredAsync(CHAPTER_CHECK_TASK)) return;
    await BackgroundTask.registerTaskAsync(CHAPTER_CHECK_TASK, { minimumInterval: minutes });
  },
  async disable() {
    if (await TaskManager.isTaskRegisteredAsync(CHAPTER_CHECK_TASK)) await BackgroundTask.unregisterTaskAsync(CHAPTER_CHECK_TASK);
  },
};
