// A text shared to Lumo opens the search screen on top of whatever is showing and looks up the
// account its profile link names, as a pasted link does. A text with no link to an account gets
// the lookup's not-found screen at once, without asking the site anything.
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { InstagramClient, NOT_FOUND_CODE } from '../clients/instagram_client';
import { config } from '../config';
import { sharedUsername } from '../models/user_name';
import { useSharedText } from '../platform/shared_text';
import { AppRoutes, type AppNavigator } from './app_routes';

/** The most of a shared text the not-found screen keeps, for its retry. */
const SHARED_TEXT_KEPT = 160;

/** Opens what a shared text asks for. */
export function openSharedText(navigation: AppNavigator, text: string): void {
  const name = sharedUsername(text, config().instagramDomain);
  if (name !== '') {
    AppRoutes.push(navigation, 'SearchScreen', { username: name, transition: 'instant' });
    return;
  }
  const error = InstagramClient.notFoundError();
  AppRoutes.push(navigation, 'SearchErrorScreen', {
    username: text.trim().slice(0, SHARED_TEXT_KEPT),
    code: NOT_FOUND_CODE,
    error,
  });
}

/** Call inside the navigation container: shared texts wait until it can show screens. */
export function useShareHandOver(): void {
  const container = useContext(NavigationContainerRefContext);
  const waiting = useRef<string[]>([]);

  const flush = useCallback(() => {
    if (container === undefined || !container.isReady()) return;
    for (const text of waiting.current.splice(0)) openSharedText(container, text);
  }, [container]);

  useEffect(() => {
    if (container === undefined) return;
    flush();
    return container.addListener('ready', flush);
  }, [container, flush]);

  const take = useCallback(
    (text: string) => {
      waiting.current.push(text);
      flush();
    },
    [flush],
  );
  useSharedText(take);
}
