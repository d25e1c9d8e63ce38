// The app's privacy policy, on the maker's site: what the app keeps, on the device only, and
// what it sends to whom.
import { useState } from 'react';

import { config } from '../config';
import { WebPageScreen } from './web_page_screen';

export const PRIVACY_TITLE = 'Privacy';

export function privacyAddress(): string {
  return `${config().siteOrigin}/privacy`;
}

export function PrivacyScreenRoute() {
  const [address] = useState(() => privacyAddress());
  return <WebPageScreen title={PRIVACY_TITLE} address={address} />;
}
