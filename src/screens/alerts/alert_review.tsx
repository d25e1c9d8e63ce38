// The review prompt: five stars and "Not Now". Shown in a modal scale-up route named
// "AlertReview" that is not dismissible.
//
// A star is the answer "yes": the prompt closes 500 ms after the tap and the opener's onSubmit
// runs 750 ms after it, so the store page opens once the prompt has gone. "Not Now" closes at
// once and then runs onCancel; the system back action counts as "Not Now". The prompt takes
// one answer only: a second star while the first one's timers run, or a "Not Now" after a star,
// does nothing more.
import { msg, t } from '@lingui/core/macro';
import { StackActions, type NavigationAction } from '@react-navigation/native';
import { useEffect, useId, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n/i18n';
import { AppRoutes, type AppNavigator } from '../../routes/app_routes';
import type { AlertReviewParams, RootScreenProps } from '../../routes/params';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { ReviewWidget } from '../../widgets/review_widget';
import { AlertCard } from './alert_card';

export const REVIEW_NOT_NOW_TEST_ID = 'alert-review-not-now';
export const REVIEW_TITLE = msg`Enjoying Lumo?`;
export const REVIEW_MESSAGE = msg`Leave us a quick review on the app store. Tap on a star.`;

/** After a star: the prompt closes this long after the tap ... */
export const REVIEW_CLOSE_DELAY_MS = 500;
/** ... and the opener's onSubmit runs this long after it. */
export const REVIEW_SUBMIT_DELAY_MS = 750;

/** What the prompt needs of its route's navigation: the stack, and removals to watch. */
export interface AlertReviewNavigator extends AppNavigator {
  addListener(
    type: 'beforeRemove',
    listener: (event: { data: { action: NavigationAction } }) => void,
  ): () => void;
}

export interface AlertReviewProps extends AlertReviewParams {
  /** The key of this prompt's route: it closes exactly this route. */
  routeKey: string;
  navigation: AlertReviewNavigator;
}

export function AlertReview({ onSubmit, onCancel, routeKey, navigation }: AlertReviewProps) {
  const messageId = `alert-review-message-${useId()}`;
  // Set by the first answer; later taps find it set and do nothing.
  const answered = useRef(false);
  // Set while the prompt removes itself, so that its own closing is not taken for a back action.
  const closingItself = useRef(false);

  // Removes this prompt from the stack, wherever it stands; nothing when it has already gone
  // (by the back action while a star's timers ran).
  const close = () => {
    const state = navigation.getState();
    if (!state || !AppRoutes.contains(navigation, routeKey)) return;
    closingItself.current = true;
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  };

  // The system back action (Android's back button and the browser's Back, which the stack turns
  // into "go back") is the person's "Not Now", unless a star has already answered: then the
  // star's onSubmit still comes. The prompt taken away by anything else was never answered: the
  // counter keeps its value and the prompt comes again with the next result screen.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (closingItself.current || answered.current) return;
        if (event.data.action.type !== 'GO_BACK') return;
        answered.current = true;
        onCancel?.();
      }),
    [navigation, onCancel],
  );

  const star = () => {
    if (answered.current) return;
    answered.current = true;
    // Not cancelled when the prompt goes: the prompt itself goes at the first of them.
    setTimeout(close, REVIEW_CLOSE_DELAY_MS);
    setTimeout(() => onSubmit?.(), REVIEW_SUBMIT_DELAY_MS);
  };

  const notNow = () => {
    if (answered.current) return;
    answered.current = true;
    close();
    onCancel?.();
  };

  return (
    <AlertCard
      label={i18n._(REVIEW_TITLE)}
      describedBy={messageId}
      padding={{ horizontal: 0, vertical: 0 }}
    >
      <View style={styles.upper}>
        <Text style={styles.title} role="heading">
          {i18n._(REVIEW_TITLE)}
        </Text>
        <Text style={styles.message} nativeID={messageId}>
          {i18n._(REVIEW_MESSAGE)}
        </Text>
        <View style={styles.stars}>
          <ReviewWidget onTap={star} />
        </View>
      </View>
      <View style={styles.line} />
      <AnimatedGestureWidget
        onTap={notNow}
        accessibilityLabel={t`Not Now`}
        style={styles.notNowBox}
        testID={REVIEW_NOT_NOW_TEST_ID}
      >
        {/* Transparent, not empty: the whole band takes the press. */}
        <View style={styles.notNow}>
          <Text style={styles.notNowText}>{t`Not Now`}</Text>
        </View>
      </AnimatedGestureWidget>
    </AlertCard>
  );
}

export function AlertReviewRoute({ route, navigation }: RootScreenProps<'AlertReview'>) {
  return <AlertReview {...route.params} routeKey={route.key} navigation={navigation} />;
}

const styles = StyleSheet.create({
  upper: { alignSelf: 'stretch', paddingTop: 20, paddingHorizontal: 20, alignItems: 'center' },
  title: textStyle(17, 700, { letterSpacing: -0.41, textAlign: 'center' }),
  message: textStyle(14, 400, { letterSpacing: -0.34, textAlign: 'center', marginTop: 5 }),
  stars: { marginTop: 15, marginBottom: 15 },
  line: { alignSelf: 'stretch', height: 1, backgroundColor: colors.hairline },
  notNowBox: { alignSelf: 'stretch' },
  notNow: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  notNowText: textStyle(14, 400, { color: colors.midGrey, textAlign: 'center' }),
});
