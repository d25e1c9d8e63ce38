// The search tab: the search bar that opens the search screen, and the clipboard watch. When the
// user has copied a link to an Instagram profile, the tab offers to look that account up.
//
// The clipboard is looked at 500 ms after the page is built (at start-up and on every return to
// this tab, since the shell builds a tab's page afresh each time) and 300 ms after every return
// of the app to the foreground while the page exists, also while other screens cover the shell
// (such a check waits, below). A check or an opening that falls due after the page is gone does nothing: in particular it
// leaves the clipboard as it was.
//
// The prompt opens only over the search tab itself. A check that falls due while anything covers
// the tab (the search screen being typed in, a result screen, a dialog, a sheet) neither reads
// the clipboard (on iOS a read can bring the system's paste alert over what the person is doing)
// nor opens anything: it runs again once the tab is uncovered. A name read just as something
// opened over the tab is offered then, not lost: without a second read (and a second paste
// alert) while the clipboard's change stamp says it still holds it, else by reading it again.
//
// A link offered is not offered again (the clipboard wrapper sees to that, leaving the clipboard
// as it is where it can tell the content apart by its stamp), so "No" keeps the person's copy.
import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { config } from '../../config';
import { i18n } from '../../i18n/i18n';
import { image } from '../../images';
import { clipboardUsername } from '../../models/user_name';
import { onAppResumed } from '../../platform/app_lifecycle';
import {
  clipboardStillAsRead,
  keepFromOfferingAgain,
  readClipboardText,
} from '../../platform/clipboard';
import { debugLog } from '../../platform/debug_log';
import { AppRoutes } from '../../routes/app_routes';
import type { RootScreenProps } from '../../routes/params';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';

export const SEARCH_BAR_TEST_ID = 'search-bar';
export const HOME_CIRCLE_TEST_ID = 'home-circle';

export const FIRST_CHECK_DELAY_MS = 500;
export const RESUME_CHECK_DELAY_MS = 300;
/** After "Yes", the search opens this long after the prompt starts to close. */
export const OPEN_AFTER_PROMPT_MS = 250;

export const PRIVACY_LINE = msg`Your searches are completely private and anonymous.`;

export function HomePage() {
  const navigation = useNavigation<RootScreenProps<'HomeScreen'>['navigation']>();
  const [circleSpace, setCircleSpace] = useState({ width: 0, height: 0 });
  const circle = Math.max(0, Math.min(circleSpace.width, circleSpace.height));

  const mounted = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // One check at a time: a check that starts while another reads the clipboard waits for it,
  // so one copied link is never offered twice.
  const checking = useRef<Promise<void>>(Promise.resolve());
  // A check fell due while something covered the tab: it runs once the tab is uncovered.
  const waiting = useRef(false);
  // A name read as something opened over the tab, not yet kept from being offered again.
  const held = useRef<string | null>(null);
  // A name already kept from being offered again, to be offered once the tab is uncovered.
  const unoffered = useRef<string | null>(null);

  // The tab's page exists only while its tab is shown; the shell is the stack's top route
  // while nothing (a screen, a dialog, a sheet) is open over it.
  const uncovered = useCallback(() => mounted.current && navigation.isFocused(), [navigation]);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const openSearch = useCallback(
    (name?: string) => {
      AppRoutes.push(navigation, 'SearchScreen', { username: name, transition: 'instant' });
    },
    [navigation],
  );

  // The name the clipboard offers, or '': the one read before the tab was covered while the
  // clipboard still holds it, else what a read finds now.
  const clipboardName = useCallback(async (): Promise<string> => {
    const before = held.current;
    held.current = null;
    if (before !== null && (await clipboardStillAsRead())) return before;
    const text = await readClipboardText();
    // null: the platform does not let the app read the clipboard now (a browser without the
    // permission or the focus). Nothing to offer, and nothing wrong.
    if (text === null || text === '') return '';
    // Only a name an account can have: anything else stays on the clipboard, unoffered.
    return clipboardUsername(text, config().instagramDomain);
  }, []);

  const checkClipboard = useCallback(async (): Promise<void> => {
    if (!mounted.current) return;
    if (!uncovered()) {
      waiting.current = true;
      return;
    }
    if (unoffered.current === null) {
      const name = await clipboardName();
      if (name === '' || !mounted.current) return;
      if (!uncovered()) {
        // Offered once the tab is uncovered; the clipboard stays as it is until then.
        held.current = name;
        waiting.current = true;
        return;
      }
      // So that the same link is not offered again.
      try {
        await keepFromOfferingAgain();
      } catch (error) {
        debugLog(`HomePage: openClipboard: keeping it from being offered again: ${String(error)}`);
      }
      if (!mounted.current) return;
      unoffered.current = name;
    }
    if (!uncovered()) {
      waiting.current = true;
      return;
    }
    const name = unoffered.current;
    unoffered.current = null;
    AppRoutes.push(navigation, 'AlertClipboard', {
      username: name,
      onSubmit: () => later(OPEN_AFTER_PROMPT_MS, () => openSearch(name)),
    });
  }, [navigation, later, openSearch, uncovered, clipboardName]);

  const openClipboard = useCallback(() => {
    checking.current = checking.current.then(checkClipboard).catch((error: unknown) => {
      debugLog(`HomePage: openClipboard: ${String(error)}`);
    });
  }, [checkClipboard]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    later(FIRST_CHECK_DELAY_MS, openClipboard);
    const unsubscribe = onAppResumed(() => later(RESUME_CHECK_DELAY_MS, openClipboard));
    // The tab uncovered again (what was over it closed): the check that waited runs, once the
    // closing has had its time.
    const stopWaiting = navigation.addListener('focus', () => {
      if (!waiting.current) return;
      waiting.current = false;
      later(RESUME_CHECK_DELAY_MS, openClipboard);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      stopWaiting();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [later, openClipboard, navigation]);

  const onCircleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCircleSpace({ width, height });
  };

  return (
    <View style={styles.page}>
      <AnimatedGestureWidget
        onTap={() => openSearch()}
        accessibilityLabel={t`Search`}
        style={styles.barSlot}
        testID={SEARCH_BAR_TEST_ID}
      >
        <View style={styles.bar}>
          <Image source={image('nav_search.png')} accessible={false} aria-hidden />
          <Text style={styles.barText}>{t`Search`}</Text>
        </View>
      </AnimatedGestureWidget>
      <View style={styles.rest}>
        <View style={styles.circleSpace} onLayout={onCircleLayout}>
          <Image
            source={image('default_photo.png')}
            resizeMode="cover"
            style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}
            testID={HOME_CIRCLE_TEST_ID}
            accessible={false}
            aria-hidden
          />
        </View>
        <Text style={styles.privacy}>{i18n._(PRIVACY_LINE)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  barSlot: { marginHorizontal: 20, marginVertical: 10 },
  bar: {
    height: 40,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.nearWhite,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: textStyle(17, 500, { color: colors.midGrey, letterSpacing: -0.41, marginStart: 6 }),
  rest: { flex: 1, padding: 30 },
  circleSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { borderWidth: 0.5, borderColor: colors.hairline },
  // 15 from the page's sides: the margin around the circle is 30.
  privacy: textStyle(14, 400, {
    color: colors.midGrey,
    textAlign: 'center',
    marginHorizontal: -15,
  }),
});
