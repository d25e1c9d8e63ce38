// A screen whose module is loaded when it is first needed: in the web build, from a chunk of its
// own, so that the root's chunk, which start-up waits for, holds only what the tab shell draws.
// The zoom screen is one: it alone needs Reanimated, the gesture system and the zoom toolkit.
//
// `preload` loads the module ahead (the result screen asks for the zoom screen's once it has been
// drawn); a route shown before the module is there draws `background` until it is, and a module
// that cannot be loaded (a download that failed) says so, with a way to try again.
import { t } from '@lingui/core/macro';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { crashReports } from '../platform/crash_reports';
import { FailureNotice, type FailureAction } from '../widgets/failure_notice';

export interface DeferredScreen<P extends object> {
  /** The component to register for the route. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the module, once; resolves when it is there or has failed. */
  preload(): Promise<void>;
}

export function deferredScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  background: string,
): DeferredScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next attempt asks for the chunk again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(() =>
      loaded ? 'ready' : 'loading',
    );
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      start().then(
        () => live && setState('ready'),
        (error: unknown) => {
          crashReports().recordError(error, `${name}: load`);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded && state === 'ready') return createElement(loaded, props);
    if (state === 'failed') {
      // A route's screen has its navigation, to leave the screen that could not be shown.
      const { navigation } = props as { navigation?: { goBack(): void } };
      const actions: FailureAction[] = [
        {
          label: t`Try again`,
          onPress: () => {
            setState('loading');
            setAttempt((n) => n + 1);
          },
        },
      ];
      if (navigation) actions.push({ label: t`Close`, onPress: () => navigation.goBack() });
      return (
        <FailureNotice
          title={t`This screen could not be opened`}
          message={t`Part of Lumo could not be loaded. Check the connection, then try again.`}
          actions={actions}
        />
      );
    }
    return <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />;
  }
  Screen.displayName = `Deferred(${name})`;

  return {
    Screen,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
