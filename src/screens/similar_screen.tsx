// The similar-apps page: the maker's other apps for this platform.
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { Platform } from 'react-native';

import { config } from '../config';
import { i18n } from '../i18n/i18n';
import { devicePlatform } from './help_screen';
import { WebPageScreen } from './web_page_screen';

export const SIMILAR_TITLE = msg`Similar apps`;
/** The name the maker's site knows this app by. */
const APP_NAME = 'lumo';

export function similarAddress(os: string = Platform.OS): string {
  return `${config().similarAppsOrigin}/appdata/similarapps/apps.php?appname=${APP_NAME}&platform=${devicePlatform(os)}`;
}

export function SimilarScreenRoute() {
  const [address] = useState(() => similarAddress());
  return <WebPageScreen title={i18n._(SIMILAR_TITLE)} address={address} />;
}
