// A text shared to Lumo opens the search screen on top of whatever is showing and looks up the
// account it names. A text that names no account gets the lookup's not-found screen at once,
// without asking the site anything. What a text names is read where it arrives
// (src/platform/shared_text.ts); only that comes here.
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import type { SharedAccount } from '../models/user_name';
import { useSharedText } from '../platform/shared_text';
import { AppRoutes, type AppNavigator } from './app_routes';

/** Opens what a shared text asks for. */
export function openSharedAccount(navigation: AppNavigator, shared: SharedAccount): void {
  if (shared.kind === 'account') {
    AppRoutes.push(navigation, 'SearchScreen', {
      username: shared.username,
      transition: 'instant',
    });
    return;
  }
  // Required here, not imported: the lookup's client (with its HTTP and JSON readers) is not
  // needed for the first frame, and this file is evaluated before it.
  const { InstagramClient, NOT_FOUND_CODE } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred, see above
    require('../clients/instagram_client') as typeof import('../clients/instagram_client');
  AppRoutes.push(navigation, 'SearchErrorScreen', {
    username: shared.text,
    code: NOT_FOUND_CODE,
    error: InstagramClient.notFoundError(),
  });
}

/** Call inside the navigation container: shared texts wait until it can show screens. */
export function useShareHandOver(): void {
  const container = useContext(NavigationContainerRefContext);
  const waiting = useRef<SharedAccount[]>([]);

  const flush = useCallback(() => {
    if (container === undefined || !container.isReady()) return;
    for (const shared of waiting.current.splice(0)) openSharedAccount(container, shared);
  }, [container]);

  useEffect(() => {
    if (container === undefined) return;
    flush();
    return container.addListener('ready', flush);
  }, [container, flush]);

  const take = useCallback(
    (shared: SharedAccount) => {
      waiting.current.push(shared);
      flush();
    },
    [flush],
  );
  useSharedText(take);
}
