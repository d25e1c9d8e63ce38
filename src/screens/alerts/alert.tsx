// The message card: an optional picture, title and message, and one button that closes it (with,
// where the alert asks the person to change a setting, a second one beside it that also opens the
// app's page in the system settings). Shown in a modal scale-up route named "Alert" (not
// dismissible) or "AlertError" (dismissible).
import { t } from '@lingui/core/macro';
import { useId, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { image as imageSource } from '../../images';
import { openAppSettings } from '../../platform/app_settings';
import { debugLog, errorMessage } from '../../platform/debug_log';
import type { AlertParams, RootScreenProps } from '../../routes/params';
import { useCloseOwnRoute } from '../../widgets/press_gate';
import { AlertButton, AlertCard, alertText } from './alert_card';

export type { AlertParams };

export const ALERT_BUTTON_TEST_ID = 'alert-button';
export const ALERT_SETTINGS_BUTTON_TEST_ID = 'alert-settings-button';

// Wide enough for "Settings" at the button's text size, and with "Ok" within the card on a 320-wide
// screen.
const SETTINGS_BUTTON_WIDTH = 80;

export function Alert({ image, title, message, buttonText, settingsButtonText }: AlertParams) {
  const close = useCloseOwnRoute();
  const messageId = `alert-message-${useId()}`;
  // Each item keeps its distance from the item above; the first sits at the card's margin.
  const items: { key: string; gap: number; element: ReactElement }[] = [];
  if (image !== undefined) {
    // The title says what the picture shows.
    items.push({
      key: 'image',
      gap: 0,
      element: <Image source={imageSource(image)} accessible={false} aria-hidden />,
    });
  }
  if (title !== undefined) {
    items.push({ key: 'title', gap: 10, element: <Text style={alertText.title}>{title}</Text> });
  }
  if (message !== undefined) {
    items.push({
      key: 'message',
      gap: 10,
      element: (
        <Text style={alertText.message} nativeID={messageId}>
          {message}
        </Text>
      ),
    });
  }
  const button = <AlertButton text={buttonText} onTap={close} testID={ALERT_BUTTON_TEST_ID} />;
  items.push({
    key: 'button',
    gap: 20,
    element:
      settingsButtonText === undefined ? (
        button
      ) : (
        <View style={styles.row}>
          {button}
          <AlertButton
            text={settingsButtonText}
            width={SETTINGS_BUTTON_WIDTH}
            onTap={() => {
              close();
              openAppSettings().catch((error: unknown) =>
                debugLog(`Alert: opening the settings: ${errorMessage(error)}`),
              );
            }}
            style={styles.gap15}
            testID={ALERT_SETTINGS_BUTTON_TEST_ID}
          />
        </View>
      ),
  });
  return (
    // Announced by its title and then its message; with no title the message is the name.
    <AlertCard
      role="alertdialog"
      label={title ?? message ?? t`Alert`}
      describedBy={title !== undefined && message !== undefined ? messageId : undefined}
    >
      {items.map((item, index) => (
        <View
          key={item.key}
          testID={`alert-item-${item.key}`}
          style={index > 0 && { marginTop: item.gap }}
        >
          {item.element}
        </View>
      ))}
    </AlertCard>
  );
}

/** The route's screen: the alert with the params it was pushed with. */
export function AlertRoute({ route }: RootScreenProps<'Alert' | 'AlertError'>) {
  return <Alert {...route.params} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  gap15: { marginStart: 15 },
});
