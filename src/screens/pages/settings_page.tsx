// The settings tab: the app's logo, the "Settings" heading and four links: the help page, the
// maker's other apps, the app's own Instagram account, and the app's privacy policy (which both
// stores ask an app to show inside it). It holds no settings and no state.
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import { Fragment } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n/i18n';
import { image, type ImageName } from '../../images';
import { MyFunctions } from '../../my_functions';
import type { AppNavigator } from '../../routes/app_routes';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { SettingsListItem } from '../../widgets/settings_list_item';

/** The app's own account in Instagram. */
export const APP_INSTAGRAM_ACCOUNT = 'lumoapp';
export const SETTINGS_SEPARATOR_TEST_ID = 'settings-separator';

interface SettingsRow {
  text: MessageDescriptor;
  image: ImageName;
  testID: string;
  /** Opens the row's target over the tab shell. */
  open: (navigation: AppNavigator) => Promise<void>;
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  {
    text: msg`Have questions?`,
    image: 'help.png',
    testID: 'settings-help',
    open: (navigation) => MyFunctions.openHelp(navigation),
  },
  {
    text: msg`Similar apps`,
    image: 'download.png',
    testID: 'settings-similar',
    open: (navigation) => MyFunctions.openSimilar(navigation),
  },
  {
    text: msg`Follow on Instagram`,
    image: 'instagram.png',
    testID: 'settings-instagram',
    open: (navigation) => MyFunctions.openInstagram(navigation, APP_INSTAGRAM_ACCOUNT),
  },
  {
    text: msg`Privacy`,
    image: 'privacy.png',
    testID: 'settings-privacy',
    open: (navigation) => MyFunctions.openPrivacy(navigation),
  },
];

export function SettingsPage() {
  const navigation = useNavigation<AppNavigator>();
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Image source={image('logo.png')} accessible aria-label="Lumo" role="img" />
      </View>
      <View style={styles.headingBar}>
        <Text style={styles.heading} role="heading">
          {t`Settings`}
        </Text>
      </View>
      {/* Bounces at its ends on every platform, as lists of the app do. */}
      <ScrollView style={styles.list} bounces alwaysBounceVertical overScrollMode="always">
        {SETTINGS_ROWS.map((row, index) => (
          <Fragment key={row.testID}>
            {index > 0 && <View style={styles.separator} testID={SETTINGS_SEPARATOR_TEST_ID} />}
            <AnimatedGestureWidget
              // The operations end quietly on their own failures. The row takes no further press
              // while its operation runs (the help page waits for the app's version).
              onTap={() => row.open(navigation)}
              accessibilityLabel={i18n._(row.text)}
              testID={row.testID}
            >
              <SettingsListItem text={i18n._(row.text)} image={image(row.image)} />
            </AnimatedGestureWidget>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    height: 100,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headingBar: {
    height: 35,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  heading: textStyle(17, 500, { letterSpacing: -0.41 }),
  list: { flex: 1 },
  separator: {
    height: 0.5,
    marginHorizontal: 20,
    backgroundColor: colors.hairline,
  },
});
