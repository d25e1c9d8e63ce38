// The help page: the maker's frequently asked questions for this platform and app version.
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { Platform } from 'react-native';

import { config } from '../config';
import { i18n } from '../i18n/i18n';
import type { RootScreenProps } from '../routes/params';
import { WebPageScreen } from './web_page_screen';

export const HELP_TITLE = msg`Have Questions?`;

/** "ios" on iOS, "android" everywhere else: the maker's pages know only these two. */
export function devicePlatform(os: string = Platform.OS): 'ios' | 'android' {
  return os === 'ios' ? 'ios' : 'android';
}

/**
 * The help page's address. The values go in as they are: both come from the app itself (the
 * platform and the version of the installed app), and the maker's page reads them so.
 */
export function helpAddress(version: string, os: string = Platform.OS): string {
  return `${config().helpOrigin}/support/faqs.php?device=${devicePlatform(os)}&v=${version}`;
}

export function HelpScreenRoute({ route }: RootScreenProps<'HelpScreen'>) {
  // Built once: the page keeps its address while it is open.
  const [address] = useState(() => helpAddress(route.params.version));
  return <WebPageScreen title={i18n._(HELP_TITLE)} address={address} />;
}
