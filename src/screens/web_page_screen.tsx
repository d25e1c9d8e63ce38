// A page of the maker's site inside the app, under a title bar: the help page and the
// similar-apps page are this screen with their own title and address. A white layer with the
// loader covers the web view until its first page has loaded; pages followed from there show no
// loader. The back arrow (and the system back) closes the screen at once, however far the user
// has gone inside the web view.
//
// A page that does not load within LOAD_TIMEOUT_MS (no network, a host that never answers)
// would otherwise spin for ever: the loader then gives way to a line saying so. The page stays
// open, and a load that still finishes later shows the page.
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { i18n } from '../i18n/i18n';
import { colors, textStyle } from '../theme';
import { IconLoader } from '../widgets/icon_loader';
import { NavTitle } from '../widgets/nav_title';
import { WebPageView } from '../widgets/web_page_view';

export const LOAD_TIMEOUT_MS = 15_000;
export const LOAD_FAILED_TEXT = msg`This page could not be loaded.`;
export const WEB_PAGE_TEST_ID = 'web-page';
export const WEB_PAGE_COVER_TEST_ID = 'web-page-cover';

type LoadState = 'loading' | 'loaded' | 'timedOut';

export interface WebPageScreenProps {
  title: string;
  address: string;
}

export function WebPageScreen({ title, address }: WebPageScreenProps) {
  const [load, setLoad] = useState<LoadState>('loading');

  useEffect(() => {
    if (load !== 'loading') return;
    const timer = setTimeout(() => setLoad('timedOut'), LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [load]);

  const onLoad = useCallback(() => setLoad('loaded'), []);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <NavTitle title={title} />
      <View style={styles.content}>
        <WebPageView address={address} title={title} onLoad={onLoad} testID={WEB_PAGE_TEST_ID} />
        {load !== 'loaded' && (
          <View style={styles.cover} testID={WEB_PAGE_COVER_TEST_ID}>
            {load === 'loading' ? (
              <IconLoader color={1} />
            ) : (
              <Text style={styles.failed} role="alert">
                {i18n._(LOAD_FAILED_TEXT)}
              </Text>
            )}
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  failed: textStyle(14, 400, { textAlign: 'center' }),
});
