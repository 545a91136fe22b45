import { isJsonObject, type JsonObject } from '../../core/json/json_value';
import { readArray, readMoneyText, readObject, readText, readTextForm } from '../../core/json/read';

const NO_AMOUNT = '€0.00';

export interface Invoice {
  period: string;
  status: string;
  amount: string;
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
}

export function readBilling(document: JsonObject): Billing {
  const subscription = readObject(document, 'subscription') ?? {};
  return {
    status: readTextForm(subscription, 'status', 'Actif').toUpperCase(),
    plan: readText(subscription, 'plan_name') ?? 'Plan Pro',
    nextBilling: readTextForm(subscription, 'next_billing', '—'),
    revenueMonth: readMoneyText(document, 'revenue_month', NO_AMOUNT),
    commission: `${readTextForm(document, 'commission_rate', '0')}%`,
    totalRides: readTextForm(document, 'total_rides', '0'),
    amountDue: readMoneyText(document, 'amount_due', NO_AMOUNT),
    invoices: readArray(document, 'invoices')?.filter(isJsonObject).map(readInvoice),
  };
}

function readInvoice(invoice: JsonObject): Invoice {
  return {
    period: readText(invoice, 'period') ?? '—',
    status: readText(invoice, 'status') ?? '',
    amount: readMoneyText(invoice, 'amount', NO_AMOUNT),
  };
}
