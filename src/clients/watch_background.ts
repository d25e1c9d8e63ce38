// What the phones run in the background for the watch: the database opened (the app may have
// been started for this alone), then one look at the watched accounts, each new picture told
// by a notification. With nothing watched any more the task unregisters itself. When the system
// ends the run before it is done (iOS's expiration), the look ends at once: the lookup under way
// is cancelled and no other starts, and what it recorded stays.
import { MyDatabase } from '../database/my_database';
import { startAppLanguage } from '../i18n/start';
import { DatabaseWatch } from '../database/database_watch';
import { onBackgroundExpiry, setBackgroundCheck } from '../platform/background_check';
import { debugLog } from '../platform/debug_log';
import { postPictureChange } from '../platform/picture_notifications';
import { checkServices, runWatchCheck, type RunReport } from './watch_check';

export async function runInBackground(): Promise<RunReport | null> {
  // The notifications speak the language of the run, which start-up may still be choosing.
  await startAppLanguage();
  const expired = new AbortController();
  const stopListening = onBackgroundExpiry(() => expired.abort());
  try {
    await MyDatabase().open();
    if ((await DatabaseWatch.get()).length === 0) {
      await setBackgroundCheck(false);
      return null;
    }
    const report = await runWatchCheck(checkServices(postPictureChange), expired.signal);
    debugLog(
      `WatchBackground: ${report.end}; looked ${report.looked.length}, changed ${report.changed.length}`,
    );
    return report;
  } finally {
    stopListening();
  }
}
