export function CreateTicketScreen() {
  return null;
}
