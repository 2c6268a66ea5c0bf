// The portal's records, by the members the app reads from each. Replies stay loose `JsonObject`s
// read by key (a member may be missing, null or of another kind, and each reader says what it
// makes of that); these types only name the keys, so that a misspelt member is a type error
// instead of a silent "-" on screen.
import { type JsonObject, type JsonValue, objectsOf } from '../json/json_value';

/** A record read leniently by key; only the members named may be read. */
export interface PortalRecord<Member extends string> {
  get(member: Member): JsonValue;
}

/** The members a record's type lets one read. */
export type MemberOf<Record> = Record extends PortalRecord<infer Member> ? Member : never;

export type Customer = PortalRecord<'name' | 'customer_code' | 'phone' | 'email' | 'address' | 'status'>;

export type InvoiceSummary = PortalRecord<'total_unpaid' | 'unpaid_count' | 'paid_count'>;

export type TicketSummary = PortalRecord<'open'>;

export type Invoice = PortalRecord<
  'id' | 'invoice_number' | 'amount' | 'status' | 'due_date' | 'period_month' | 'period_year'
>;

export type PaymentConfirmation = PortalRecord<'amount' | 'payment_method' | 'note' | 'status'>;

/** Title and description each take the first of their members that is present and not null. */
export type Ticket = PortalRecord<
  'title' | 'subject' | 'complaint' | 'description' | 'message' | 'status' | 'created_at'
>;

/** "/customer/dashboard": an object member missing or of another kind reads as empty. */
export interface DashboardResponse {
  customer: Customer;
  invoiceSummary: InvoiceSummary;
  ticketSummary: TicketSummary;
  latestInvoices: Invoice[];
}

export function dashboardResponse(reply: JsonObject): DashboardResponse {
  return {
    customer: reply.object('customer'),
    invoiceSummary: reply.object('invoice_summary'),
    ticketSummary: reply.object('ticket_summary'),
    latestInvoices: objectsOf(reply.array('latest_invoices')),
  };
}

/** "/customer/invoices/{id}". */
export interface InvoiceDetailResponse {
  invoice: Invoice;
  confirmations: PaymentConfirmation[];
}

export function invoiceDetailResponse(reply: JsonObject): InvoiceDetailResponse {
  return {
    invoice: reply.object('invoice'),
    confirmations: objectsOf(reply.array('payment_confirmations')),
  };
}

/** A list reply's "data": the entries that are objects. */
function listData(reply: JsonObject): JsonObject[] {
  return objectsOf(reply.array('data'));
}

/** "/customer/invoices". */
export const invoiceListResponse = (reply: JsonObject): Invoice[] => listData(reply);

/** "/customer/payment-confirmations". */
export const confirmationListResponse = (reply: JsonObject): PaymentConfirmation[] => listData(reply);

/** "/tickets". */
export const ticketListResponse = (reply: JsonObject): Ticket[] => listData(reply);
