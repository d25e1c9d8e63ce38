// Shown instead of the app when start-up cannot open the database (or the root fails to draw):
// a plain explanation and a way to try again, rather than a splash screen that never goes away.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { DatabaseInUseError } from '../database/sqlite_driver_interface';
import { colors, textStyle } from '../theme';

export const IN_OTHER_TAB_TITLE = 'Lumo is open in another tab';
export const IN_OTHER_TAB_MESSAGE =
  'Your history and bookmarks can be open in one tab at a time. Close Lumo in the other tab, then try again.';

/** What the screen says when the database could not be opened for `error`. */
export function databaseFailureText(error: unknown): { title?: string; message?: string } {
  return error instanceof DatabaseInUseError
    ? { title: IN_OTHER_TAB_TITLE, message: IN_OTHER_TAB_MESSAGE }
    : {};
}

export interface StartupErrorScreenProps {
  title?: string;
  message?: string;
  onRetry: () => void;
}

export function StartupErrorScreen({
  title = 'Lumo could not start',
  message = 'Your history and bookmarks could not be opened. Make sure the device has free storage, then try again.',
  onRetry,
}: StartupErrorScreenProps) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen}>
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  title: textStyle(17, 700, { textAlign: 'center' }),
  message: textStyle(14, 400, { textAlign: 'center', marginTop: 10, color: colors.midGrey }),
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    height: 40,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 6,
  },
  pressed: { opacity: 0.5 },
  buttonText: textStyle(17, 500),
});
