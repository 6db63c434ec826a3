// The smallest Expo app drawing with Paper: the baseline of `npm run check:android`.
import { registerRootComponent } from 'expo';
import { Button, PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text>Paper</Text>
      <Button mode="contained" onPress={() => undefined}>
        OK
      </Button>
    </PaperProvider>
  );
}

registerRootComponent(App);
