export function ConfirmationsScreen() {
  return null;
}
