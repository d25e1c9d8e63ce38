// Placeholder until the screen is built.
import { View } from 'react-native';

export function SettingsPage() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
