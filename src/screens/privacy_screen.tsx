// The app's privacy policy, on the maker's site: what the app keeps, on the device only, and
// what it sends to whom.
import { msg } from '@lingui/core/macro';
import { useState } from 'react';

import { config } from '../config';
import { i18n } from '../i18n/i18n';
import { WebPageScreen } from './web_page_screen';

export const PRIVACY_TITLE = msg`Privacy`;

export function privacyAddress(): string {
  return `${config().siteOrigin}/privacy`;
}

export function PrivacyScreenRoute() {
  const [address] = useState(() => privacyAddress());
  return <WebPageScreen title={i18n._(PRIVACY_TITLE)} address={address} />;
}
