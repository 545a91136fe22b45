import { isJsonObject, type JsonObject } from '../../core/json/json_value';
import {
  readArray,
  readMoneyText,
  readNumber,
  readObject,
  readText,
  readTextForm,
} from '../../core/json/read';
import { moneyText } from '../../core/json/text_form';

const NO_AMOUNT = '€0.00';

export interface Invoice {
  period: string;
  status: string;
  amount: string;
}

/** One bar of the invoices' chart. */
export interface InvoiceBar {
  /** The invoice's period in its text form, "—" when absent. */
  period: string;
  /** The money text of its amount. */
  amount: string;
  /** The amount in euros, the bar's height. */
  value: number;
}

/** The billing document as the screen shows it, every absent value at its default. */
export interface Billing {
  /** The subscription's status, in upper case. */
  status: string;
  plan: string;
  nextBilling: string;
  revenueMonth: string;
  /** The commission rate followed by "%". */
  commission: string;
  totalRides: string;
  amountDue: string;
  /** Absent when the document has no list of invoices: "Aucune facture" is shown then. */
  invoices?: Invoice[];
  /** The invoices with a number for amount, oldest first (the list's order reversed): no chart when empty. */
  bars: InvoiceBar[];
}

export function readBilling(document: JsonObject): Billing {
  const subscription = readObject(document, 'subscription') ?? {};
  const invoices = readArray(document, 'invoices')?.filter(isJsonObject);
  return {
    status: readTextForm(subscription, 'status', 'Actif').toUpperCase(),
    plan: readText(subscription, 'plan_name') ?? 'Plan Pro',
    nextBilling: readTextForm(subscription, 'next_billing', '—'),
    revenueMonth: readMoneyText(document, 'revenue_month', NO_AMOUNT),
    commission: `${readTextForm(document, 'commission_rate', '0')}%`,
    totalRides: readTextForm(document, 'total_rides', '0'),
    amountDue: readMoneyText(document, 'amount_due', NO_AMOUNT),
    invoices: invoices?.map(readInvoice),
    // The service lists invoices newest first; a chart reads in time, oldest on the left.
    bars: (invoices?.flatMap(readBar) ?? []).reverse(),
  };
}

/** What the page shows until a document has been loaded: every value at its default. */
export const NO_BILLING: Billing = readBilling({});

function readInvoice(invoice: JsonObject): Invoice {
  return {
    period: readText(invoice, 'period') ?? '—',
    status: readText(invoice, 'status') ?? '',
    amount: readMoneyText(invoice, 'amount', NO_AMOUNT),
  };
}

/** The invoice's bar, when its amount is a number a bar can be drawn for. */
function readBar(invoice: JsonObject): InvoiceBar[] {
  const amount = readNumber(invoice, 'amount');
  // A number beyond a double's range has no height to draw.
  if (amount === undefined || !Number.isFinite(amount.value)) return [];
  return [
    {
      period: readTextForm(invoice, 'period', '—'),
      amount: moneyText(amount),
      value: amount.value,
    },
  ];
}
