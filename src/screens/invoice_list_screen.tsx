export function InvoiceListScreen() {
  return null;
}
