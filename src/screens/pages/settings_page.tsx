// The settings tab: the app's logo, the "Settings" heading and four links: the help page, the
// maker's other apps, the app's own Instagram account, and the app's privacy policy (which both
// stores ask an app to show inside it). It holds no settings, and no state but its own height.
//
// A list that does not fit its space must show that it scrolls. A window that ends just below a
// row (a phone sideways, a split screen) would show whole rows and nothing more, as if the list
// ended there; so the header's blank band around the logo gives or takes a little height, until
// the list's bottom edge cuts a row through its label and image.
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { i18n } from '../../i18n/i18n';
import { image, type ImageName } from '../../images';
import { MyFunctions } from '../../my_functions';
import type { AppNavigator } from '../../routes/app_routes';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { SETTINGS_ROW_HEIGHT, SettingsListItem } from '../../widgets/settings_list_item';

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

export const SETTINGS_HEADER_HEIGHT = 100;
const HEADING_HEIGHT = 35;
const SEPARATOR_HEIGHT = 0.5;
/** The logo (48 high) keeps 8 above and below it. */
const HEADER_LEAST = 64;
/**
 * Where the list's edge may cut the row it cuts short, from the row's top: through the middle of
 * its label and image, so that what is cut reads as cut.
 */
const CUT_FROM = 0.45 * SETTINGS_ROW_HEIGHT;
const CUT_TO = 0.55 * SETTINGS_ROW_HEIGHT;

/**
 * The header's height on a page of this height: 100, unless the list then scrolls with its
 * bottom edge outside the middle of a row. Then the header gives up what the whole list lacks
 * where it can spare that (down to 64), else the least change that brings the edge to a row's
 * middle: taking height from the header where it can, else giving it more.
 */
export function settingsHeaderHeight(pageHeight: number, rows = SETTINGS_ROWS.length): number {
  const pitch = SETTINGS_ROW_HEIGHT + SEPARATOR_HEIGHT;
  const content = rows * pitch - SEPARATOR_HEIGHT;
  const list = pageHeight - SETTINGS_HEADER_HEIGHT - HEADING_HEIGHT;
  if (list <= 0 || content <= list) return SETTINGS_HEADER_HEIGHT;
  // Short by no more than the header can spare: the whole list, with no need to scroll.
  if (content - list <= SETTINGS_HEADER_HEIGHT - HEADER_LEAST) {
    return SETTINGS_HEADER_HEIGHT - (content - list);
  }
  // How far into its row (and the line below it) the list's bottom edge falls.
  const into = list % pitch;
  if (into >= CUT_FROM && into <= CUT_TO) return SETTINGS_HEADER_HEIGHT;
  // Above the middle: a little more of the same row.
  if (into < CUT_FROM) return SETTINGS_HEADER_HEIGHT - (CUT_FROM - into);
  // Below it: into the next row where the header can spare that, else back to this one's middle.
  const reveal = pitch - into + CUT_FROM;
  if (SETTINGS_HEADER_HEIGHT - reveal >= HEADER_LEAST) return SETTINGS_HEADER_HEIGHT - reveal;
  return SETTINGS_HEADER_HEIGHT + (into - CUT_TO);
}

export function SettingsPage() {
  const navigation = useNavigation<AppNavigator>();
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.page} onLayout={onLayout}>
      <View style={[styles.header, { height: settingsHeaderHeight(height) }]}>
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
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headingBar: {
    height: HEADING_HEIGHT,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  heading: textStyle(17, 500, { letterSpacing: -0.41 }),
  list: { flex: 1 },
  separator: {
    height: SEPARATOR_HEIGHT,
    marginHorizontal: 20,
    backgroundColor: colors.hairline,
  },
});
