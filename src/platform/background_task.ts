// The web build defines no background task: the twin of background_task.native.ts.
export function defineBackgroundTasks(): void {}
