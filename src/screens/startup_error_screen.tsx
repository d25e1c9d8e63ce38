// Shown instead of the app when start-up cannot open the database (or the root fails to draw):
// a plain explanation and a way to try again, rather than a splash screen that never goes away.
import { msg, t } from '@lingui/core/macro';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { DatabaseInUseError } from '../database/sqlite_driver_interface';
import { i18n } from '../i18n/i18n';
import { colors } from '../theme';
import { FailureNotice } from '../widgets/failure_notice';

export const IN_OTHER_TAB_TITLE = msg`Lumo is open in another tab`;
export const IN_OTHER_TAB_MESSAGE = msg`Your history and bookmarks can be open in one tab at a time. Close Lumo in the other tab, then try again.`;

/** What the screen says when the database could not be opened for `error`. */
export function databaseFailureText(error: unknown): { title?: string; message?: string } {
  return error instanceof DatabaseInUseError
    ? { title: i18n._(IN_OTHER_TAB_TITLE), message: i18n._(IN_OTHER_TAB_MESSAGE) }
    : {};
}

export interface StartupErrorScreenProps {
  title?: string;
  message?: string;
  onRetry: () => void;
}

export function StartupErrorScreen({
  title = t`Lumo could not start`,
  message = t`Your history and bookmarks could not be opened. Make sure the device has free storage, then try again.`,
  onRetry,
}: StartupErrorScreenProps) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen}>
        <FailureNotice
          title={title}
          message={message}
          actions={[{ label: t`Try again`, onPress: onRetry }]}
        />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
