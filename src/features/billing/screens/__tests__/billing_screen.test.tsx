/*
 * Checks the billing screen against documents written out by hand, with the expected texts beside
 * them. Each test opens the screen over the dashboard with a prepared answer, waits for it to
 * settle, then reads texts back by test id or label. The cases cover the subscription and tiles, a
 * load that fails, and the invoice rows.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../../../core/api/client';
import { tileValue } from '../../../../test/draw';
import { type Answer } from '../../../../test/fake_api';
import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/**
 * For answers that load: it waits for the "Factures" heading, which a failed load never draws, so
 * the failure test opens the screen itself.
 */
async function openBilling(...answers: Answer[]) {
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/billing', '/company/billing', ...answers);
  await waitFor(() => expect(screen.queryByText('Factures')).toBeTruthy());
  return app;
}

/**
 * Reads the subscription's fields and the four tiles in one go. getByText throws unless exactly
 * one text matches, so a renewal line that is missing or drawn twice fails here.
 */
function shown() {
  return {
    status: String(screen.getByTestId('subscription-status').props.children),
    plan: screen.getByTestId('plan-name').props.children,
    renewal: screen.getByText(/^Renouvellement : /).props.children,
    tiles: ['CA ce mois', 'Commission', 'Courses', 'À reverser'].map(tileValue),
  };
}

describe('BillingScreen figures', () => {
  it.each([
    [
      'a complete document',
      '{"subscription":{"status":"active","plan_name":"Plan Business","next_billing":"2025-04-01"},"revenue_month":1234.5,"commission_rate":15,"total_rides":320,"amount_due":0.125}',
      [
        'ACTIVE',
        'Plan Business',
        'Renouvellement : 2025-04-01',
        ['€1234.50', '15%', '320', '€0.13'],
      ],
    ],
    [
      'an empty document',
      '{}',
      ['ACTIF', 'Plan Pro', 'Renouvellement : —', ['€0.00', '0%', '0', '€0.00']],
    ],
    [
      'a real commission and a status in mixed case',
      '{"subscription":{"status":"En Retard","next_billing":20250401},"commission_rate":12.5,"total_rides":12.0,"amount_due":0}',
      ['EN RETARD', 'Plan Pro', 'Renouvellement : 20250401', ['€0.00', '12.5%', '12.0', '€0.00']],
    ],
    [
      'an accented status',
      '{"subscription":{"status":"payé"}}',
      ['PAYÉ', 'Plan Pro', 'Renouvellement : —', ['€0.00', '0%', '0', '€0.00']],
    ],
    [
      'values of the wrong type',
      '{"subscription":{"status":[1],"plan_name":5,"next_billing":{}},"revenue_month":"100","commission_rate":null,"total_rides":[3],"amount_due":"12"}',
      ['ACTIF', 'Plan Pro', 'Renouvellement : —', ['€0.00', '0%', '0', '€0.00']],
    ],
    [
      'a subscription that is not an object',
      '{"subscription":"Plan Business"}',
      ['ACTIF', 'Plan Pro', 'Renouvellement : —', ['€0.00', '0%', '0', '€0.00']],
    ],
  ])('shows %s', async (_case, document, [status, plan, renewal, tiles]) => {
    await openBilling(document);
    // Money is rounded to two decimals, so 0.125 becomes "€0.13", while the ride count keeps the
    // form it has in the document: 12.0 stays "12.0". A value of the wrong type gives the same
    // text as an absent one.
    expect(shown()).toEqual({ status, plan, renewal, tiles });
  });

  it('draws no default as data when the load fails, and offers no refresh', async () => {
    const app = renderApp(signedInStore());
    // Giving an exception as the answer makes the load fail instead of returning a document.
    await showOverDashboard(app, '/billing', '/company/billing', new ApiException('Erreur réseau'));
    expect(await screen.findByText('Impossible de charger les données')).toBeTruthy();
    expect(screen.getByTestId('stale-banner-failure')).toHaveTextContent('Erreur réseau');
    // "Plan Pro" and "Aucune facture" are what an empty document would show. Their absence proves
    // that a failure is not drawn as an account without data.
    for (const text of ['Abonnement', 'Plan Pro', 'Factures', 'Aucune facture']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    expect(screen.queryByLabelText('Actualiser')).toBeNull();
  });
});

describe('BillingScreen invoices', () => {
  it.each([
    ['absent', '{}', null],
    ['null', '{"invoices":null}', null],
    ['not a list', '{"invoices":{"period":"Mars 2025"}}', null],
    ['empty', '{"invoices":[]}', []],
    [
      'listed',
      '{"invoices":[{"period":"Mars 2025","status":"Payée","amount":99},"x",{"period":3,"status":false,"amount":"99"}]}',
      [
        ['Mars 2025', 'Payée', '€99.00'],
        ['—', '', '€0.00'],
      ],
    ],
  ])('draws invoices that are %s', async (_case, document, rows) => {
    await openBilling(document);
    // In the table, null stands for a document without a list, which shows the note. An empty
    // array stands for an empty list, which shows neither note nor rows.
    expect(screen.queryByText('Aucune facture') !== null).toBe(rows === null);
    const drawn = screen
      .queryAllByTestId('invoice')
      .map((invoice) =>
        ['period', 'status', 'amount'].map(
          (part) => within(invoice).getByTestId(`invoice-${part}`).props.children,
        ),
      );
    // In the listed case "x" is dropped because it is not an object, while the object with wrong
    // types keeps its row and shows defaults: the text "99" is not a number, so its amount reads
    // "€0.00".
    expect(drawn).toEqual(rows ?? []);
  });
});
