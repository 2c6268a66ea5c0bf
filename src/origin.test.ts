import { OriginError, checkOrigin } from './origin';

describe('the portal origin of a build', () => {
  it.each([
    ['https://portal.example', 'https://portal.example'],
    ['https://portal.example:8443/', 'https://portal.example:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (text, origin) => {
    expect(checkOrigin(text)).toBe(origin);
  });

  it.each([
    ['http://portal.example', /plain http/],
    ['http://192.168.1.5:8787', /plain http/],
    ['https://portal.example/api', /without a path/],
    ['https://portal.example?x=1', /without a path/],
    ['https://user:pw@portal.example', /without a path/],
    ['ftp://portal.example', /must use https/],
    ['portal.example', /not a URL/],
  ])('refuses %s', (text, reason) => {
    expect(() => checkOrigin(text)).toThrow(OriginError);
    expect(() => checkOrigin(text)).toThrow(reason);
  });
});
