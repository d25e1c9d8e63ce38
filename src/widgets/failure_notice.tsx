// What stands in place of something that could not be shown: a heading, a plain explanation and
// the buttons that lead on (try again, leave), centred on white. The start-up error screen and a
// screen whose code could not be loaded both use it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../theme';

export interface FailureAction {
  label: string;
  onPress: () => void;
}

export interface FailureNoticeProps {
  title: string;
  message: string;
  actions: readonly FailureAction[];
}

export function FailureNotice({ title, message, actions }: FailureNoticeProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          role="button"
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    backgroundColor: colors.white,
  },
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
