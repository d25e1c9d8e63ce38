// One row of the settings list: the label at the start, an image at the end. The row has
// no action of its own; the settings tab wraps it in an AnimatedGestureWidget, and the whole row
// box responds because the row fills it.
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { textStyle } from '../theme';

export const SETTINGS_ROW_HEIGHT = 65;

export interface SettingsListItemProps {
  text: string;
  image: ImageSourcePropType;
}

export function SettingsListItem({ text, image }: SettingsListItemProps) {
  return (
    <View style={styles.row}>
      <View style={styles.labelBox}>
        <Text style={styles.label} numberOfLines={2}>
          {text}
        </Text>
      </View>
      <Image source={image} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: SETTINGS_ROW_HEIGHT,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: 'transparent',
  },
  labelBox: {
    flex: 1,
    height: 64,
    marginStart: 5,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  label: textStyle(13, 400, { letterSpacing: -0.31 }),
});
