// Placeholder until the screen is built.
import { View } from 'react-native';

export function SimilarScreenRoute() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
