// Placeholder until the screen is built.
import { View } from 'react-native';

export function SearchScreenRoute() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
