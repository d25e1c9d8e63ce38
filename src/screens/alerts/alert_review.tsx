// Placeholder until the screen is built.
import { View } from 'react-native';

export function AlertReviewRoute() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
