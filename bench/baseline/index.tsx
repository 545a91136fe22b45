import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

/** The reference page: one text and one button, in a Paper theme, nothing else. */
function Baseline() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <Text variant="titleLarge">Baseline</Text>
        <Button mode="contained" onPress={() => undefined}>
          Continuer
        </Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Baseline);
