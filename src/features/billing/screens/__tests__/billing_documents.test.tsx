import { screen, within } from '@testing-library/react-native';

import { BILLING_DOCUMENT, billingView } from '../../../../test/documents';
import { drawsEveryDocument, SCREEN_TIMEOUT_MS, textsIn } from '../../../../test/draw';

const TILES = ['CA ce mois', 'Commission', 'Courses', 'À reverser'];

function tile(label: string): string {
  // Found by hand: the queries trim a label, and an empty value leaves it ending in " : ".
  const [card] = screen.root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      String(node.props.accessibilityLabel ?? '').startsWith(`${label} : `),
  );
  return String(card?.props.accessibilityLabel).slice(label.length + 3);
}

/** Documents worth drawing on every run, whatever the generator picks. */
const EXAMPLES = [
  '{"subscription":[],"invoices":[[],{"amount":1e-400,"period":{},"status":null}],"commission_rate":[15]}',
  '{"subscription":{"status":"payé","plan_name":"Plan Pro xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx","next_billing":false},"revenue_month":"100","amount_due":-0.004,"invoices":{}}',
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
          expect({
            status: screen.getByTestId('subscription-status').props.children,
            plan: screen.getByTestId('plan-name').props.children,
            renewal: texts.find((line) => line.startsWith('Renouvellement : ')),
            tiles: TILES.map(tile),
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
