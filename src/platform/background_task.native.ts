// The watch's background task, defined as the bundle starts. The platform may start the app for
// the task alone (Android: a headless start for WorkManager's run; iOS: a launch in the
// background for BGTaskScheduler): the task manager then asks for the task as soon as its module
// listens for events, and one it finds undefined is unregistered for good (TaskManager.js, its
// executeTask listener). So the definition cannot wait for the first frame; it holds only the
// task manager, and the run's own code is loaded when the task runs.
import * as TaskManager from 'expo-task-manager';

import { WATCH_TASK } from './background_task_name';
import { debugLog, errorMessage } from './debug_log';

// BackgroundTaskResult's values (expo-background-task's BackgroundTask.types.ts), written here
// so that the entry does not load that library's native module.
const SUCCESS = 1;
const FAILED = 2;

export function defineBackgroundTasks(): void {
  TaskManager.defineTask(WATCH_TASK, async () => {
    try {
      const { runInBackground } = await import('../clients/watch_background');
      await runInBackground();
      return SUCCESS;
    } catch (error) {
      debugLog(`BackgroundTask: ${WATCH_TASK}: ${errorMessage(error)}`);
      return FAILED;
    }
  });
}
