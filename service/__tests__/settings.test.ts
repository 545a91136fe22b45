/** @jest-environment node */
import { DEFAULT_LIMITS, readSettings } from '../settings';

describe('settings', () => {
  it('reads the limits from their variables, the defaults otherwise', () => {
    // Values arrive as strings, as in a process environment. The spaces around ' 8 ' must not
    // matter: it has to come out as the number 8.
    const { limits, publicOrigin } = readSettings({
      KORVO_REQUEST_TIMEOUT_MS: '45000',
      KORVO_SIGN_IN_MAX_PER_PHONE_AND_ADDRESS: ' 8 ',
    });

    // Compares the whole object, so a limit without a variable that strays from its default fails
    // here too.
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      requestTimeoutMs: 45_000,
      signInMaxPerPhoneAndAddress: 8,
    });
    expect(publicOrigin).toBeUndefined();
  });

  // The '0' row matters because a non-empty string is truthy in JavaScript: a plain truthiness
  // test on the variable would turn the stream on.
  it.each([
    [{}, 'Europe/Paris', false],
    [{ KORVO_TIME_ZONE: 'America/Cayenne', KORVO_DEV_PUSH: '1' }, 'America/Cayenne', true],
    [{ KORVO_DEV_PUSH: '0' }, 'Europe/Paris', false],
  ])('with %j, the company’s zone is %s and the push stream served: %s', (env, zone, push) => {
    expect(readSettings(env)).toMatchObject({ timeZone: zone, devPush: push });
  });

  // '30s' must be refused whole, where parseInt would accept it as 30. The headers row sets no
  // request time-out, so 40000 is held against the default one.
  it.each([
    ['a limit of 0', { KORVO_TOKENS_PER_USER: '0' }, /KORVO_TOKENS_PER_USER/],
    ['a limit that is not a number', { KORVO_IDLE_TIMEOUT_MS: '30s' }, /KORVO_IDLE_TIMEOUT_MS/],
    ['a negative limit', { KORVO_BUSY_TIMEOUT_MS: '-1' }, /KORVO_BUSY_TIMEOUT_MS/],
    [
      'headers allowed longer than the request',
      { KORVO_HEADERS_TIMEOUT_MS: '40000' },
      /KORVO_HEADERS_TIMEOUT_MS/,
    ],
    ['an origin with a path', { KORVO_PUBLIC_ORIGIN: 'https://korvo.example/app' }, /ORIGIN/],
    ['an origin without scheme', { KORVO_PUBLIC_ORIGIN: 'korvo.example' }, /ORIGIN/],
    ['an origin of another scheme', { KORVO_PUBLIC_ORIGIN: 'ftp://korvo.example' }, /ORIGIN/],
    ['an origin with a user', { KORVO_PUBLIC_ORIGIN: 'https://me@korvo.example' }, /ORIGIN/],
    ['an unknown time zone', { KORVO_TIME_ZONE: 'Europe/Lutece' }, /KORVO_TIME_ZONE/],
    ['a switch that is neither 1 nor 0', { KORVO_DEV_PUSH: 'yes' }, /KORVO_DEV_PUSH/],
  ])('refuses %s at start-up', (_, env, message) => {
    // The pattern is matched against the error's message, which must therefore name the variable
    // at fault.
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each(['https://korvo.example', 'https://korvo.example/', 'http://127.0.0.1:8080'])(
    'takes the public origin %s',
    (origin) => {
      expect(readSettings({ KORVO_PUBLIC_ORIGIN: origin }).publicOrigin).toBe(
        origin.replace(/\/$/, ''),
      );
    },
  );
});
