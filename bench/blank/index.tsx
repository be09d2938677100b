/*
 * Draws one word under the `app-root` id that bench/start.mjs waits for.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View testID="app-root">
      <Text>blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
