/**
 * On Android the faces are built into the app (the expo-font plugin in app.config.ts puts the
 * files of assets/fonts into the APK's fonts), where each file's name is its family: the names
 * the styles use (src/theme/theme.ts) and the icon face's. They are there at the first frame, so
 * nothing is loaded and nothing waits.
 */
export function useAppFonts(): boolean {
  return true;
}
