// The native modules under expo-background-task, expo-task-manager and expo-notifications as
// their Kotlin and Swift answer, for the libraries' own JavaScript to run over (installed on the
// `expo.modules` global, where jest-expo's requireNativeModule finds them). What each follows:
//
// ExpoBackgroundTask: BackgroundTaskModule.kt 22-46 and BackgroundTaskModule.swift 32-71: the
//   status is 2 (available) on Android and on an iOS device; a registration goes to the task
//   manager, and the worker is scheduled with the first task and stopped with the last
//   (BackgroundTaskScheduler.kt 49-70, BackgroundTaskScheduler.swift didRegisterTask /
//   didUnregisterTask). Its "onTasksExpired" event, iOS only: the module observes the
//   expiration notification while JavaScript listens (OnStartObserving / OnStopObserving,
//   BackgroundTaskModule.swift 15-26, run as asynchronous functions by expo-modules-core's
//   EventObservingDefinition.swift 51-77); the task's expiration handler posts it
//   (BackgroundTaskAppDelegate.swift 15-20), and the handler, as patched at install
//   (BackgroundTaskModule.swift 74-78), sends the event with an empty body, which reaches the
//   module's listeners on the JavaScript thread's next turn (LegacyEventEmitterCompat.swift,
//   runtime.schedule). The Kotlin module declares no event and observes nothing.
// ExpoTaskManager: TaskManagerModule.kt 55-81 (TaskManagerModule.swift the same): whether a task
//   is registered, its options, its end reported with notifyTaskFinishedAsync; a run is the
//   "TaskManager.executeTask" event with the task's name and an event id.
// ExpoNotificationPermissionsModule: NotificationPermissionsModule.kt 35-123: from API level 33
//   the POST_NOTIFICATIONS permission, asked for by a request while the system may still ask
//   (twice; then refused for good); below 33 granted with the install, a request only reads it.
//   PermissionsModule.swift 19-48 and ExpoNotificationsPermissionsRequester.swift 36-66 with
//   EXPermissionsService.m parsePermissionFromRequester: iOS asks once; afterwards "denied" with
//   canAskAgain false, or "granted".
// ExpoNotificationScheduler: a request with a null or channel trigger is presented at once and
//   resolves to its identifier. ExpoNotificationChannelManager: the channel is kept by its id.
// ExpoNotificationsEmitter: getLastNotificationResponse / clearLastNotificationResponse (sync
//   functions, NotificationsEmitter.kt 38-44, EmitterModule.swift 26-33) and the
//   "onDidReceiveNotificationResponse" event; the content's data of a local notification comes as
//   "dataString" on Android (NotificationSerializer.java 79-86) and as "data" on iOS (the content
//   record's `data`, NotificationRecords.swift 291).
import { DeviceEventEmitter, Platform } from 'react-native';

type Answer = 'granted' | 'denied';

export interface FakeDevice {
  /** Android's API level (ignored on iOS). */
  apiLevel: number;
  /** What the person answers the system prompt. */
  answer: Answer;
  /** The permission's state: never asked, or answered. */
  permission: 'undetermined' | Answer;
  /** How often the person was shown the system prompt. */
  prompts: number;
  /** Android: how often the person refused (the system stops asking after two). */
  refusals: number;
}

export const device: FakeDevice = {
  apiLevel: 36,
  answer: 'granted',
  permission: 'undetermined',
  prompts: 0,
  refusals: 0,
};

interface EventModule {
  emit(eventName: string, body: Record<string, never>): void;
}

/** The modules observing the expiration notification (iOS), as NotificationCenter holds them. */
export const expirationObservers = new Set<EventModule>();

/**
 * iOS ends the background run before it is done: the expiration handler posts its notification,
 * and each module observing it sends its event to JavaScript.
 */
export function expireBackgroundRun(): void {
  if (Platform.OS !== 'ios') throw new Error('only iOS ends a background run with an event');
  for (const module of expirationObservers) {
    setImmediate(() => module.emit('onTasksExpired', {}));
  }
}

/** The tasks the task manager holds, with their options; whether the worker is scheduled. */
export const taskManager = {
  tasks: new Map<string, Record<string, unknown>>(),
  workerScheduled: false,
  finished: [] as { taskName: string; eventId: string; result: unknown }[],
};

export interface PresentedNotification {
  identifier: string;
  content: { body?: string; title?: string; data?: Record<string, unknown> };
  trigger: unknown;
}

export const notificationCentre = {
  presented: [] as PresentedNotification[],
  channels: new Map<string, Record<string, unknown>>(),
  lastResponse: null as Record<string, unknown> | null,
};

export function resetWatchNatives(): void {
  Object.assign(device, {
    apiLevel: 36,
    answer: 'granted',
    permission: 'undetermined',
    prompts: 0,
    refusals: 0,
  });
  taskManager.tasks.clear();
  taskManager.workerScheduled = false;
  taskManager.finished.length = 0;
  expirationObservers.clear();
  notificationCentre.presented.length = 0;
  notificationCentre.channels.clear();
  notificationCentre.lastResponse = null;
}

function permissionResult() {
  if (Platform.OS === 'ios') {
    // The requester's status, then the service's parse: canAskAgain is "not denied".
    const status = device.permission;
    return {
      status,
      expires: 'never',
      granted: status === 'granted',
      canAskAgain: status !== 'denied',
      ios: { status: status === 'granted' ? 2 : status === 'denied' ? 1 : 0 },
    };
  }
  if (device.apiLevel < 33) {
    return {
      status: 'granted',
      expires: 'never',
      granted: true,
      canAskAgain: true,
      android: { importance: 3 },
    };
  }
  const status = device.permission;
  return {
    status,
    expires: 'never',
    granted: status === 'granted',
    canAskAgain: device.refusals < 2,
    android: { importance: status === 'granted' ? 3 : 0 },
  };
}

function prompt(): void {
  device.prompts += 1;
  device.permission = device.answer;
  if (device.answer === 'denied') device.refusals += 1;
}

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

modules.ExpoBackgroundTask = {
  getStatusAsync: async () => 2,
  registerTaskAsync: async (taskName: string, options: Record<string, unknown>) => {
    taskManager.tasks.set(taskName, options);
    taskManager.workerScheduled = true;
  },
  unregisterTaskAsync: async (taskName: string) => {
    taskManager.tasks.delete(taskName);
    taskManager.workerScheduled = taskManager.tasks.size > 0;
  },
  triggerTaskWorkerForTestingAsync: async () => true,
  // Listeners are the module's own (an EventEmitter, as every native module's object is), which
  // calls these as the first is added and the last removed; `this` is the module's object.
  ...(Platform.OS === 'ios' && {
    async startObserving(this: EventModule, eventName: string) {
      await Promise.resolve();
      if (eventName === 'onTasksExpired') expirationObservers.add(this);
    },
    async stopObserving(this: EventModule, eventName: string) {
      await Promise.resolve();
      if (eventName === 'onTasksExpired') expirationObservers.delete(this);
    },
  }),
};

export const TASK_EVENT = 'TaskManager.executeTask';
let eventIds = 0;

modules.ExpoTaskManager = {
  EVENT_NAME: TASK_EVENT,
  isAvailableAsync: async () => true,
  isTaskRegisteredAsync: async (taskName: string) => taskManager.tasks.has(taskName),
  getTaskOptionsAsync: async (taskName: string) => taskManager.tasks.get(taskName) ?? null,
  getRegisteredTasksAsync: async () =>
    [...taskManager.tasks].map(([taskName, options]) => ({
      taskName,
      taskType: 'expo-background-task',
      options,
    })),
  unregisterTaskAsync: async (taskName: string) => {
    taskManager.tasks.delete(taskName);
  },
  unregisterAllTasksAsync: async () => taskManager.tasks.clear(),
  notifyTaskFinishedAsync: async (
    taskName: string,
    response: { eventId: string; result: unknown },
  ) => {
    taskManager.finished.push({ taskName, ...response });
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
  startObserving: () => undefined,
  stopObserving: () => undefined,
};

/**
 * The worker's run, as the scheduler starts it: each registered task gets its event; resolves
 * once every one has reported its end.
 */
export async function runRegisteredTasks(): Promise<void> {
  const names = [...taskManager.tasks.keys()];
  const before = taskManager.finished.length;
  for (const taskName of names) {
    eventIds += 1;
    DeviceEventEmitter.emit(TASK_EVENT, {
      data: null,
      error: null,
      executionInfo: { eventId: String(eventIds), taskName, appState: 'background' },
    });
  }
  const started = Date.now();
  while (taskManager.finished.length < before + names.length) {
    if (Date.now() - started > 60_000) throw new Error('the task never reported its end');
    await new Promise((ok) => setImmediate(ok));
  }
}

modules.ExpoNotificationPermissionsModule = {
  getPermissionsAsync: async () => permissionResult(),
  requestPermissionsAsync: async () => {
    if (Platform.OS === 'ios') {
      if (device.permission === 'undetermined') prompt();
    } else if (device.apiLevel >= 33 && device.permission !== 'granted' && device.refusals < 2) {
      prompt();
    }
    return permissionResult();
  },
};

modules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: async () => [...notificationCentre.channels.values()],
  getNotificationChannelAsync: async (id: string) => notificationCentre.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    const stored = { id, ...channel };
    notificationCentre.channels.set(id, stored);
    return stored;
  },
  deleteNotificationChannelAsync: async (id: string) => {
    notificationCentre.channels.delete(id);
  },
};

let notificationIds = 0;
modules.ExpoNotificationScheduler = {
  scheduleNotificationAsync: async (
    identifier: string,
    content: PresentedNotification['content'],
    trigger: unknown,
  ) => {
    if (Platform.OS === 'android' && trigger !== null) {
      const channelId = (trigger as { channelId?: string }).channelId;
      // Android 8 and later post nothing on a channel that does not exist.
      if (channelId !== undefined && !notificationCentre.channels.has(channelId)) return identifier;
    }
    notificationIds += 1;
    notificationCentre.presented.push({
      identifier: identifier || String(notificationIds),
      content,
      trigger,
    });
    return identifier;
  },
  cancelScheduledNotificationAsync: async () => undefined,
  getAllScheduledNotificationsAsync: async () => [],
};

modules.ExpoNotificationsEmitter = {
  getLastNotificationResponse: () => notificationCentre.lastResponse,
  clearLastNotificationResponse: () => {
    notificationCentre.lastResponse = null;
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The response to a tap on a presented notification, as the native side hands it to JS. */
export function responseTo(notification: PresentedNotification): Record<string, unknown> {
  const { data, ...rest } = notification.content;
  const content =
    Platform.OS === 'android'
      ? { ...rest, dataString: JSON.stringify(data ?? {}) }
      : { ...rest, data: data ?? {} };
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: Date.now(),
      request: { identifier: notification.identifier, content, trigger: notification.trigger },
    },
  };
}

/** A tap on the notification while the app runs. */
export function tapNotification(notification: PresentedNotification): void {
  DeviceEventEmitter.emit('onDidReceiveNotificationResponse', responseTo(notification));
}
