// The message card: an optional picture, title and message, and one button that closes it.
// Shown in a modal scale-up route named "Alert" (not dismissible) or "AlertError" (dismissible).
import { useId, type ReactElement } from 'react';
import { Image, Text, View } from 'react-native';

import { image as imageSource } from '../../images';
import type { AlertParams, RootScreenProps } from '../../routes/params';
import { useCloseOwnRoute } from '../../widgets/press_gate';
import { AlertButton, AlertCard, alertText } from './alert_card';

export type { AlertParams };

export const ALERT_BUTTON_TEST_ID = 'alert-button';

export function Alert({ image, title, message, buttonText }: AlertParams) {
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
  items.push({
    key: 'button',
    gap: 20,
    element: <AlertButton text={buttonText} onTap={close} testID={ALERT_BUTTON_TEST_ID} />,
  });
  return (
    // Announced by its title and then its message; with no title the message is the name.
    <AlertCard
      role="alertdialog"
      label={title ?? message ?? 'Alert'}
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
