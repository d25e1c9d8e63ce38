// The background run of the watch, through expo-background-task (WorkManager on Android,
// BGTaskScheduler on iOS). It is registered while at least one account is watched and
// unregistered when none is; the task itself is defined at the entry (background_task.native.ts).
//
// The library's own rules, read in its native code: Android runs the task only while the app is
// in the background, on any network connection (BackgroundTaskScheduler.kt, its constraints name
// NetworkType.CONNECTED and nothing about metered or constrained connections, and the options
// offer no other), at the earliest `minimumInterval` after the last run; iOS submits a
// BGProcessingTaskRequest that needs a network (BackgroundTaskScheduler.swift) and runs it when
// the system chooses. Registering twice is a no-op (BackgroundTask.js asks the task manager first).
//
// The run keeps to its own time limit (clients/watch_check.ts), and ends sooner when iOS ends it:
// the task's expiration handler (BackgroundTaskAppDelegate.swift 15-20) posts a notification that
// the module, as patched at install, sends on as its "onTasksExpired" event
// (BackgroundTaskModule.swift 74-78), which `addExpirationListener` hears; the system's end
// follows at once (the handler completes the task). Android has no such event: the Kotlin module
// (BackgroundTaskModule.kt) declares none.
import * as BackgroundTask from 'expo-background-task';

import { WATCH_TASK } from './background_task_name';

export const HAS_BACKGROUND_CHECK = true;

/**
 * Between runs, at the earliest. Each account is looked at once a day at most; with two runs a
 * day it is looked at within a day and a half.
 */
export const BACKGROUND_INTERVAL_MINUTES = 12 * 60;

export async function setBackgroundCheck(on: boolean): Promise<void> {
  if (on) {
    await BackgroundTask.registerTaskAsync(WATCH_TASK, {
      minimumInterval: BACKGROUND_INTERVAL_MINUTES,
    });
  } else {
    await BackgroundTask.unregisterTaskAsync(WATCH_TASK);
  }
}

/**
 * Calls `expired` when the system ends the background run before it is done (iOS); returns what
 * stops listening, to be called when the run ends.
 */
export function onBackgroundExpiry(expired: () => void): () => void {
  const subscription = BackgroundTask.addExpirationListener(expired);
  return () => subscription.remove();
}
