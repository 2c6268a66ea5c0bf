import { useFonts } from 'expo-font';

// Latin subsets of the Inter faces (scripts/subset_fonts.ts), bundled with the app under the
// family names its styles use (src/theme.ts).
const INTER_FACES = {
  Inter_400Regular: require('../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../assets/fonts/Inter_800ExtraBold.ttf'),
  Inter_900Black: require('../assets/fonts/Inter_900Black.ttf'),
};

/**
 * True once the app may draw: the faces are registered, or one failed to load, in which case
 * the system face stands in rather than a blank app. They come from the app's own files, so
 * this takes a moment.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(INTER_FACES);
  return loaded || error !== null;
}
