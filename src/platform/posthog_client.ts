// The analytics client of a build with a PostHog key, made with what it needs from the platform:
// loaded after the first frame (analytics.ts), so none of this is on the start-up path.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { appVersion } from './app_info';
import { debugLog } from './debug_log';
import { PostHogCapture } from './posthog_capture';

/** Where the anonymous id is kept, beside the app's other preferences. */
export const DISTINCT_ID_KEY = 'posthog_distinct_id';

const OS: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

export async function createPostHogClient(key: string, host: string): Promise<PostHogCapture> {
  const version = await appVersion().catch(() => '');
  return new PostHogCapture(key, host, {
    fetch: (input, init) => fetch(input, init),
    ids: {
      read: () => AsyncStorage.getItem(DISTINCT_ID_KEY),
      write: (id) => AsyncStorage.setItem(DISTINCT_ID_KEY, id),
    },
    properties: {
      $lib: 'lumo',
      ...(version ? { $lib_version: version, $app_version: version } : {}),
      $os: OS[Platform.OS] ?? Platform.OS,
    },
    log: debugLog,
  });
}
