// The similar-apps page: the maker's other apps for this platform.
import { useState } from 'react';
import { Platform } from 'react-native';

import { config } from '../config';
import { devicePlatform } from './help_screen';
import { WebPageScreen } from './web_page_screen';

export const SIMILAR_TITLE = 'Similar apps';
/** The name the maker's site knows this app by. */
const APP_NAME = 'lumo';

export function similarAddress(os: string = Platform.OS): string {
  return `${config().similarAppsOrigin}/appdata/similarapps/apps.php?appname=${APP_NAME}&platform=${devicePlatform(os)}`;
}

export function SimilarScreenRoute() {
  const [address] = useState(() => similarAddress());
  return <WebPageScreen title={SIMILAR_TITLE} address={address} />;
}
