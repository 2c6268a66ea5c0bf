import { OriginError, checkOrigin } from './origin';

describe('the portal origin of a build', () => {
  it.each([
    ['https://portal.example', 'https://portal.example'],
    ['https://portal.example:8443/', 'https://portal.example:8443'],
    ['HTTPS://Portal.Example', 'https://portal.example'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
    ['https://203.0.113.7:8443', 'https://203.0.113.7:8443'],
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
    ['https://portal.example#x', /without a path/],
    ['https://portal.example//', /without a path/],
    ['ftp://portal.example', /must use https/],
    ['portal.example', /not a URL/],
    // The URL parser would repair these into another origin than the text names.
    ['https://evil.com\\@portal.example.com', /backslash/],
    ['https://portal.example.com\\evil', /backslash/],
    ['https://user:pw@portal.example', /user name/],
    ['https://@b.com', /user name/],
    ['https://portal.example:443', /plain form.*https:\/\/portal\.example\//],
    ['https://bücher.example', /plain form.*xn--bcher-kva/],
    ['https://0x7f000001', /plain form/],
    ['https:portal.example', /plain form/],
    ['https://portal.example:0', /port 0/],
    ['https://*.example.com', /not a host name/],
    ['https://portal.example.com.', /not a host name/],
    ['https://portal..example', /not a host name/],
    ['https://-portal.example', /not a host name/],
    [' https://portal.example', /spaces/],
    ['https://portal.example\n', /spaces/],
    ['https://por\ttal.example', /spaces/],
  ])('refuses %j', (text, reason) => {
    expect(() => checkOrigin(text)).toThrow(OriginError);
    expect(() => checkOrigin(text)).toThrow(reason);
  });
});
