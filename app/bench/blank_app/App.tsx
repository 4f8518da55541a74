import { Text } from 'react-native';

/** One text and nothing else: what the benchmark compares the app's first text with. */
export function App() {
  return <Text>Blank app</Text>;
}
