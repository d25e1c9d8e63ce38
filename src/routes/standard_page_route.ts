// The platform's standard page route: the stack's own default transition (a horizontal slide on
// iOS, the platform's page transition on Android, none on the web) with the swipe back on iOS.
import type { StackNavigationOptions } from '@react-navigation/stack';

export class StandardPageRoute {
  static readonly options: StackNavigationOptions = Object.freeze({
    // Stated explicitly: a card pushed above modal presentations would otherwise be given the
    // modal transition.
    presentation: 'card',
    headerShown: false,
    cardStyle: { backgroundColor: 'transparent' },
  });
}
