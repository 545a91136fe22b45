/*
 * Holds readBilling to billingView over 400 generated billing documents: each text is decoded
 * once, given to both, and the two results must match.
 */
import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { BILLING_DOCUMENT, billingView, documentOf } from '../../../test/documents';
import { readBilling } from '../billing';

describe('readBilling on generated documents', () => {
  it('reads every figure, the subscription and the invoices with their defaults', () => {
    fc.assert(
      fc.property(documentOf(BILLING_DOCUMENT), (text) => {
        const document = decodeJson(text) as JsonObject;
        const billing = readBilling(document);
        // The prefix is added because the view holds the whole renewal line. Without a list,
        // invoices is undefined, which toEqual treats like a missing key.
        expect({
          status: billing.status,
          plan: billing.plan,
          renewal: `Renouvellement : ${billing.nextBilling}`,
          tiles: [billing.revenueMonth, billing.commission, billing.totalRides, billing.amountDue],
          invoices: billing.invoices?.map(({ period, status, amount }) => [period, status, amount]),
        }).toEqual(billingView(document));
      }),
      { numRuns: 400 },
    );
  });
});
