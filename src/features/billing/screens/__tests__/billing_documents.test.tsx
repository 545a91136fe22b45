/*
 * Draws the billing screen for generated documents and for fixed examples, and compares what is on
 * it with the view expected for each. The shared helper receives the route, the document's shape
 * and the two callbacks: one tells when the screen is ready, the other reads the screen back into
 * the form of a BillingView.
 */
import { screen, within } from '@testing-library/react-native';

import { BILLING_DOCUMENT, type BillingView, billingView } from '../../../../test/documents';
import { drawsEveryDocument, SCREEN_TIMEOUT_MS, textsIn, tileValue } from '../../../../test/draw';

/**
 * The order matters: the values read from these tiles are compared by position with the view's
 * revenue, commission, rides and amount due.
 */
const TILES = ['CA ce mois', 'Commission', 'Courses', 'À reverser'];

/**
 * At 309 characters, it shows that a long name reaches its text node whole.
 */
const LONG_PLAN = `Plan Pro ${'x'.repeat(300)}`;

/** Documents worth drawing on every run, whatever the generator picks, and what they show. */
const EXAMPLES: [string, BillingView][] = [
  [
    '{"subscription":[],"invoices":[[],{"amount":1e-400,"period":{},"status":null}],"commission_rate":[15]}',
    {
      status: 'ACTIF',
      plan: 'Plan Pro',
      renewal: 'Renouvellement : —',
      tiles: ['€0.00', '0%', '0', '€0.00'],
      invoices: [['—', '', '€0.00']],
    },
  ],
  [
    `{"subscription":{"status":"payé","plan_name":"${LONG_PLAN}","next_billing":false},"revenue_month":"100","amount_due":-0.004,"invoices":{}}`,
    {
      status: 'PAYÉ',
      plan: LONG_PLAN,
      renewal: 'Renouvellement : false',
      tiles: ['€0.00', '0%', '0', '€-0.00'],
    },
  ],
];

describe('BillingScreen on generated documents', () => {
  it(
    'draws the subscription, the figures and the invoices, each value or its default',
    async () => {
      await drawsEveryDocument({
        location: '/billing',
        apiPath: '/company/billing',
        shape: BILLING_DOCUMENT,
        view: billingView,
        examples: EXAMPLES,
        ready: () => expect(screen.getByText('Factures')).toBeTruthy(),
        check: (expected) => {
          const texts = textsIn(screen.getByTestId('billing-screen'));
          // A missing list and an empty one both draw no rows, so the "Aucune facture" note tells
          // them apart: undefined with it, an empty array without it.
          expect({
            status: screen.getByTestId('subscription-status').props.children,
            plan: screen.getByTestId('plan-name').props.children,
            renewal: texts.find((line) => line.startsWith('Renouvellement : ')),
            tiles: TILES.map(tileValue),
            invoices: texts.includes('Aucune facture')
              ? undefined
              : screen
                  .queryAllByTestId('invoice')
                  .map((invoice) =>
                    ['period', 'status', 'amount'].map(
                      (part) => within(invoice).getByTestId(`invoice-${part}`).props.children,
                    ),
                  ),
          }).toEqual(expected);
        },
      });
    },
    SCREEN_TIMEOUT_MS,
  );
});
