/** @jest-environment node */
import { pushMessage } from '../push_cli';

describe('the push command line', () => {
  it.each([
    [
      ['--type', 'driver_arrived', '--title', 'Chauffeur arrivé', '--body', 'Il vous attend'],
      {
        notification: { title: 'Chauffeur arrivé', body: 'Il vous attend' },
        data: { type: 'driver_arrived' },
      },
    ],
    [['--title', 'Sans type'], { notification: { title: 'Sans type' }, data: {} }],
    [['--type', 'payment', '--data-only'], { data: { type: 'payment' } }],
  ])('%j sends %j', (args, message) => {
    expect(JSON.parse(JSON.stringify(pushMessage(args)))).toEqual(message);
  });

  it.each([[['--data-only', '--title', 'x']], [['--colour', 'red']], [['--type']]])(
    'refuses %j',
    (args) => {
      expect(() => pushMessage(args)).toThrow();
    },
  );
});
