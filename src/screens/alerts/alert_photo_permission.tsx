// The app's own explanation before the platform asks for the photo permission: "Ok" closes it
// and lets the platform ask, "Cancel" only closes it. Shown in a modal scale-up route named
// "AlertPhotoPermission" that is not dismissible.
import { msg, t } from '@lingui/core/macro';
import { useId } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { i18n } from '../../i18n/i18n';
import { image } from '../../images';
import type { AlertPhotoPermissionParams, RootScreenProps } from '../../routes/params';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { useCloseOwnRoute } from '../../widgets/press_gate';
import { AlertButton, AlertCard, alertText } from './alert_card';

export const PHOTO_PERMISSION_OK_TEST_ID = 'alert-photo-permission-ok';
export const PHOTO_PERMISSION_CANCEL_TEST_ID = 'alert-photo-permission-cancel';

export const PHOTO_PERMISSION_TITLE = msg`Photo permission`;
export const PHOTO_PERMISSION_MESSAGE = msg`Lumo will save the picture to your Photos. Tap 'Ok' below to proceed.`;

export function AlertPhotoPermission({ onRequest }: AlertPhotoPermissionParams) {
  const close = useCloseOwnRoute();
  const messageId = `alert-photo-permission-${useId()}`;
  const title = i18n._(PHOTO_PERMISSION_TITLE);
  return (
    <AlertCard role="alertdialog" label={title} describedBy={messageId}>
      {/* The title says what the picture shows. */}
      <Image source={image('error.png')} accessible={false} aria-hidden />
      <Text style={[alertText.title, styles.gap10]}>{title}</Text>
      <Text style={[alertText.message, styles.gap10]} nativeID={messageId}>
        {i18n._(PHOTO_PERMISSION_MESSAGE)}
      </Text>
      <AlertButton
        text={t`Ok`}
        width={90}
        onTap={() => {
          // Without a request to make there is nothing to go on to: the dialog stays.
          if (!onRequest) return;
          close();
          onRequest();
        }}
        style={styles.gap20}
        testID={PHOTO_PERMISSION_OK_TEST_ID}
      />
      <AnimatedGestureWidget
        onTap={close}
        accessibilityLabel={t`Cancel`}
        style={styles.gap15}
        testID={PHOTO_PERMISSION_CANCEL_TEST_ID}
      >
        <Text style={styles.cancel}>{t`Cancel`}</Text>
      </AnimatedGestureWidget>
    </AlertCard>
  );
}

export function AlertPhotoPermissionRoute({ route }: RootScreenProps<'AlertPhotoPermission'>) {
  return <AlertPhotoPermission {...route.params} />;
}

const styles = StyleSheet.create({
  gap10: { marginTop: 10 },
  gap15: { marginTop: 15 },
  gap20: { marginTop: 20 },
  cancel: textStyle(14, 400, { color: colors.midGrey, letterSpacing: -0.48 }),
});
