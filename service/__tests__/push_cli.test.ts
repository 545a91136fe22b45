/** @jest-environment node */
import { pushMessage, serviceBase } from '../push_cli';

// Checks two pure steps of the push command: turning arguments into the message to send, and
// turning environment variables into the service's base address. Nothing is posted, so no service
// has to run.
describe('the push command line', () => {
  it.each([
    [
      ['--type', 'driver_arrived', '--title', 'Chauffeur arrivé', '--body', 'Il vous attend'],
      {
        company: '0600000000',
        notification: { title: 'Chauffeur arrivé', body: 'Il vous attend' },
        data: { type: 'driver_arrived' },
      },
    ],
    [
      ['--company', '07 00 00 00 00', '--title', 'Sans type'],
      { company: '07 00 00 00 00', notification: { title: 'Sans type' }, data: {} },
    ],
    [['--type', 'payment', '--data-only'], { company: '0600000000', data: { type: 'payment' } }],
  ])('%j sends %j', (args, message) => {
    // The JSON round trip drops keys holding undefined, so the comparison is with what would go
    // over the wire.
    expect(JSON.parse(JSON.stringify(pushMessage(args, '0600000000')))).toEqual(message);
  });

  it.each([[['--data-only', '--title', 'x']], [['--colour', 'red']], [['--type']]])(
    'refuses %j',
    (args) => {
      expect(() => pushMessage(args, '0600000000')).toThrow();
    },
  );

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ HOST: 'localhost', PORT: ' 9123 ' }, 'http://localhost:9123'],
    [{ HOST: '0.0.0.0', PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ HOST: '::1', PORT: '9123' }, 'http://[::1]:9123'],
    [{ KORVO_SERVICE_URL: 'http://localhost:7000/', PORT: '9123' }, 'http://localhost:7000'],
  ])('with %j posts to the service at %s', (env, base) => {
    expect(serviceBase(env)).toBe(base);
  });
});
