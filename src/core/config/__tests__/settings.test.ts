import { apiBaseUrl, SettingsError } from '../settings';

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

  it.each([
    [undefined],
    [''],
    ['   '],
    ['http://api.example'],
    ['api.example/path'],
    ['user@api.example'],
  ])('refuses %j with a clear message', (host) => {
    expect(() => apiBaseUrl(host)).toThrow(SettingsError);
    expect(() => apiBaseUrl(host)).toThrow(/EXPO_PUBLIC_API_HOST/);
  });
});
