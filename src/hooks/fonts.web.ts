/**
 * In the browser the Inter faces and the icon face are declared by public/index.html, which has
 * them loading before this script even runs; nothing waits for them: the browser shows each
 * text as soon as its face is in.
 */
export function useAppFonts(): boolean {
  return true;
}
