// The tab shell: the bottom screen of the stack for the life of the app. It shows one of three
// tab pages above a bar of three tab buttons. Only the current tab's page exists: switching tabs
// discards the previous page with its state, and showing a tab again builds its page afresh.
//
// Start-up draws the search tab only, so the other two pages' modules (the lists with their
// pager, the settings) are required the first time their tab is shown, not before the first frame.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { createElement, useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { i18n } from '../i18n/i18n';
import { analytics } from '../platform/analytics';
import { image, type ImageName } from '../images';
import { colors } from '../theme';
import { IconNavBtn } from '../widgets/icon_nav_btn';
import { HomePage } from './pages/home_page';

interface Tab {
  /** The name reported to analytics when the tab is shown. */
  screenName: string;
  label: MessageDescriptor;
  icon: ImageName;
  iconSelected: ImageName;
  /** The tab's page; its module is required when it is first asked for. */
  page: () => ComponentType;
}

export const TABS: readonly Tab[] = [
  {
    screenName: 'HomePage',
    label: msg`Search`,
    icon: 'nav_search.png',
    iconSelected: 'nav_search_active.png',
    page: () => HomePage,
  },
  {
    screenName: 'HistoryBookmarksPage',
    label: msg`History and bookmarks`,
    icon: 'nav_history.png',
    iconSelected: 'nav_history_active.png',
    page: () =>
      (require('./pages/history_bookmarks_page') as typeof import('./pages/history_bookmarks_page'))
        .HistoryBookmarksPage,
  },
  {
    screenName: 'SettingsPage',
    label: msg`Settings`,
    icon: 'nav_menu.png',
    iconSelected: 'nav_menu_active.png',
    page: () =>
      (require('./pages/settings_page') as typeof import('./pages/settings_page')).SettingsPage,
  },
];

function reportTab(index: number): void {
  analytics().setCurrentScreen(TABS[index].screenName);
}

export function HomeScreen() {
  const [pageIndex, setPageIndex] = useState(0);

  const setPage = useCallback((index: number) => {
    setPageIndex(index);
    // Also when the tab is already shown: a repeated tap is reported again.
    reportTab(index);
  }, []);

  // The shell starts on tab 0, which is what setPage(0) amounts to: nothing changes on screen
  // and "HomePage" is reported as the shell's first screen.
  useEffect(() => reportTab(0), []);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.content} testID="tab-content">
        {/* The key makes a tab's page a new element each time its tab is shown. */}
        {createElement(TABS[pageIndex].page(), { key: pageIndex })}
      </View>
      <View style={styles.bar} role="tablist">
        {TABS.map((tab, index) => (
          <IconNavBtn
            key={tab.screenName}
            icon={image(tab.icon)}
            iconSelected={image(tab.iconSelected)}
            selected={index === pageIndex}
            onTap={() => setPage(index)}
            label={i18n._(tab.label)}
            testID={`tab-${index}`}
          />
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  bar: {
    height: 60,
    flexDirection: 'row',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.hairline,
  },
});
