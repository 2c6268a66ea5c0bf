import { useFonts } from 'expo-font';

import { APP_ICON_FAMILY } from '../theme/app_icon_glyphs';

// Latin subsets of the Inter faces (scripts/subset_fonts.ts), registered at start under the family
// names the app's styles use (src/theme/theme.ts), and the app's icon face (scripts/subset_icons.ts).
// Android has them built in (src/hooks/fonts.android.ts), the browser from its page (src/hooks/fonts.web.ts);
// this is for iOS, whose built-in faces go by the names inside the files instead.
const FACES = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.ttf'),
  Inter_900Black: require('../../assets/fonts/Inter_900Black.ttf'),
  [APP_ICON_FAMILY]: require('../../assets/fonts/AppIcons.ttf'),
};

/**
 * True once the app may draw: the faces are registered, or one failed to load, in which case
 * the system face stands in rather than a blank app. They come from the app's own files, so
 * this takes a moment.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
