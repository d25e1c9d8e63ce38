// An account's picture as the result screen and the two lists draw it: a grey circle with a
// hairline border, filled by the picture once it has loaded: the account's kept copy when there
// is one, else the picture from the network (kept_picture.ts). Addresses that are not web
// addresses (a stored row may hold anything) leave the circle plain grey.
import { Image as PictureImage } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { useKeptPicture } from './kept_picture';

export interface ProfilePictureProps {
  /** The account's id: whose kept copy is drawn. */
  owner: string | null;
  address: string | null;
  /** The circle's diameter. */
  size: number;
  /** The hairline's width: the lists draw 1, the result screen's large circle 0.5. */
  borderWidth?: number;
}

/**
 * Always inside a button that names the account, so screen readers skip the circle and the
 * picture both.
 */
export function ProfilePicture({ owner, address, size, borderWidth = 1 }: ProfilePictureProps) {
  const round = { width: size, height: size, borderRadius: size / 2, borderWidth };
  const picture = useKeptPicture(owner, 'list', address);
  return (
    <View style={[styles.circle, round]} accessible={false} aria-hidden>
      {picture.address !== null && (
        <PictureImage
          source={{ uri: picture.address }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={picture.onError}
          alt=""
          accessible={false}
          aria-hidden
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
    borderColor: colors.hairline,
  },
  fill: { width: '100%', height: '100%' },
});
