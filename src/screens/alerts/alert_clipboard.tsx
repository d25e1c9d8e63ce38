// The clipboard prompt: a user name found in a copied profile link, and the offer to look it up.
// Shown in a modal scale-up route named "AlertClipboard" that is not dismissible.
import { msg, t } from '@lingui/core/macro';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n/i18n';
import type { AlertClipboardParams, RootScreenProps } from '../../routes/params';
import { useCloseOwnRoute } from '../../widgets/press_gate';
import { AlertButton, AlertCard, alertText } from './alert_card';

export const CLIPBOARD_NO_TEST_ID = 'alert-clipboard-no';
export const CLIPBOARD_YES_TEST_ID = 'alert-clipboard-yes';

export const CLIPBOARD_MESSAGE = msg`Username detected on your clipboard. Would you like to search this account?`;

export function AlertClipboard({ username, onSubmit }: AlertClipboardParams) {
  const close = useCloseOwnRoute();
  return (
    <AlertCard label={username}>
      {/* Shown bare, as found: the search screen adds the "@". As wide as the card, so that a
          long name wraps inside it (a name has no spaces: it breaks between letters). */}
      <Text style={[alertText.title, styles.title]} role="heading">
        {username}
      </Text>
      <Text style={[alertText.message, styles.message]}>{i18n._(CLIPBOARD_MESSAGE)}</Text>
      <View style={styles.buttons}>
        <AlertButton text={t`No`} width={60} onTap={close} testID={CLIPBOARD_NO_TEST_ID} />
        <AlertButton
          text={t`Yes`}
          width={80}
          filled
          onTap={() => {
            close();
            onSubmit?.();
          }}
          style={styles.gap}
          testID={CLIPBOARD_YES_TEST_ID}
        />
      </View>
    </AlertCard>
  );
}

export function AlertClipboardRoute({ route }: RootScreenProps<'AlertClipboard'>) {
  return <AlertClipboard {...route.params} />;
}

const styles = StyleSheet.create({
  title: { alignSelf: 'stretch' },
  message: { marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  gap: { marginStart: 15 },
});
