/*
 * Serves `GET /billing` for the company in `request.companyId`: its plan, this month's revenue,
 * the commission due on it and its invoices. The month's totals come from `companyFigures`, the
 * rest from two statements prepared at registration. Sums stay in cents until `euros` converts
 * them for the answer.
 */
import { type FastifyInstance } from 'fastify';

import { type ServiceContext } from '../context';
import { companyFigures } from '../figures';
import { euros } from '../json';

interface CompanyRow {
  plan_name: string;
  subscription_status: string;
  /**
   * A percentage, not a fraction: at 15, a revenue of 12345 cents gives 1851.75, rounded to 1852
   * cents due.
   */
  commission_rate: number;
}

interface InvoiceRow {
  period: string;
  status: string;
  amount_cents: number;
}

export function registerBillingRoutes(
  app: FastifyInstance,
  { db, now, calendar }: ServiceContext,
): void {
  const company = db.prepare<[number], CompanyRow>(
    'SELECT plan_name, subscription_status, commission_rate FROM companies WHERE id = ?',
  );
  const invoices = db.prepare<[number], InvoiceRow>(
    'SELECT period, status, amount_cents FROM invoices WHERE company_id = ? ORDER BY issued_at DESC, id DESC',
  );
  app.get('/billing', async (request) => {
    // Read once, so that a request at the turn of the month cannot combine one month's figures
    // with the other's renewal date.
    const today = now();
    const { plan_name, subscription_status, commission_rate } = company.get(request.companyId)!;
    const figures = companyFigures(db, calendar, request.companyId, today);
    return {
      // The subscription renews on the first of each month.
      subscription: {
        status: subscription_status,
        plan_name,
        next_billing: calendar.frenchDate(calendar.startOfMonth(today, 1)),
      },
      revenue_month: euros(figures.revenueMonthCents),
      commission_rate,
      total_rides: figures.completedMonth,
      amount_due: euros(Math.round((figures.revenueMonthCents * commission_rate) / 100)),
      invoices: invoices.all(request.companyId).map((invoice) => ({
        period: invoice.period,
        status: invoice.status,
        amount: euros(invoice.amount_cents),
      })),
    };
  });
}
