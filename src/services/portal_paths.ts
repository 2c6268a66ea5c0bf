/** The portal's GET paths the screens load, under the client's base address. */
export const portalPaths = {
  dashboard: '/customer/dashboard',
  invoices: '/customer/invoices',
  /** `id` is the invoice id in decimal, as the route carries it. */
  invoice: (id: string) => `/customer/invoices/${id}`,
  confirmations: '/customer/payment-confirmations',
  tickets: '/tickets',
} as const;
