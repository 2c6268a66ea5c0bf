// The yardstick for the app's cold start: an Expo page with React Native Paper and nothing else,
// one contained button, built and served exactly as the app is (see bench/web_builds.ts).
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function BareApp() {
  return (
    <PaperProvider>
      <View style={styles.page}>
        <Button mode="contained" onPress={() => undefined}>
          Masuk
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(BareApp);
