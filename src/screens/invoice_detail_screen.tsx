export function InvoiceDetailScreen() {
  return null;
}
