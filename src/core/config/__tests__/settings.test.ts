/*
 * Checks how the build's host and support settings become addresses, by running tables of inputs
 * through two functions that take the raw values as arguments. No environment variable has to be
 * set, and the cached settings are not involved. The two treat bad input differently: a bad host
 * throws, while a bad phone or e-mail comes back as undefined and leaves the other one standing.
 */
import { apiBaseUrl, SettingsError, supportContact } from '../settings';

describe('apiBaseUrl', () => {
  it.each([
    ['api.korvo.example', 'https://api.korvo.example/api/v1'],
    ['api.korvo.example:8443', 'https://api.korvo.example:8443/api/v1'],
    ['127.0.0.1', 'http://127.0.0.1/api/v1'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1'],
    ['localhost:3000', 'http://localhost:3000/api/v1'],
    ['[::1]:8080', 'http://[::1]:8080/api/v1'],
    ['  localhost ', 'http://localhost/api/v1'],
    // Only a loopback host may speak plain http.
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com/api/v1'],
    ['localhost.example.com', 'https://localhost.example.com/api/v1'],
  ])('%s → %s', (host, base) => {
    expect(apiBaseUrl(host)).toBe(base);
  });

  // The first three all trim to nothing and count as not set; the others fail the host pattern,
  // which has no room for a scheme, a path or a user part.
  it.each([
    [undefined],
    [''],
    ['   '],
    ['http://api.example'],
    ['api.example/path'],
    ['user@api.example'],
  ])('refuses %j with a clear message', (host) => {
    expect(() => apiBaseUrl(host)).toThrow(SettingsError);
    // Both error messages name the variable, so this holds whichever check refused the host.
    expect(() => apiBaseUrl(host)).toThrow(/EXPO_PUBLIC_API_HOST/);
  });
});

describe('supportContact', () => {
  // Values are decoded once before they are checked: "support%250A" becomes "support%0A", refused
  // for the "%" still in it, while "%E0" is incomplete UTF-8, so decoding throws and the value is
  // dropped.
  it.each([
    [
      '+33 1 23-45.67 (89)',
      'support@korvo.example',
      'tel:+33123456789',
      'mailto:support@korvo.example',
    ],
    [undefined, undefined, undefined, undefined],
    ['  ', '', undefined, undefined],
    // Anything else is no contact at all: never a made-up or widened address.
    ['appelez-nous', 'support@korvo.example?bcc=x@evil.example', undefined, undefined],
    ['javascript:alert(1)', 'a@b.example,c@d.example', undefined, undefined],
    ['0600000000', 'pas une adresse', 'tel:0600000000', undefined],
    // Checked as the mail client reads them, once decoded: line breaks, headers, recipients.
    [undefined, 'a%0D%0ABcc%3Aevil%40x.example@korvo.example', undefined, undefined],
    [undefined, 'support%0A@korvo.example', undefined, undefined],
    [undefined, 'support@korvo.example%3Fcc%3Devil%40x.example', undefined, undefined],
    [undefined, 'support%26x@korvo.example', undefined, undefined],
    [undefined, 'support%2Cother@korvo.example', undefined, undefined],
    [undefined, 'support%40evil.example@korvo.example', undefined, undefined],
    [undefined, 'support%250A@korvo.example', undefined, undefined],
    [undefined, 'support%E0@korvo.example', undefined, undefined],
    ['06%0A00000000', undefined, undefined, undefined],
    [
      '%2B33600000000',
      'support%2Dfr@korvo.example',
      'tel:+33600000000',
      'mailto:support-fr@korvo.example',
    ],
  ])('phone %j, e-mail %j → %s, %s', (phone, email, phoneUrl, emailUrl) => {
    expect(supportContact(phone, email)).toEqual({ phoneUrl, emailUrl });
  });
});
