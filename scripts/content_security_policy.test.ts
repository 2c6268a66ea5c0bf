import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { declaredPolicy, inlineScriptHashes, withPagePolicy } from './content_security_policy';

const TEMPLATE = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

/** A page as the export leaves it: the template with the bundle's script tags added. */
const EXPORTED = TEMPLATE.replace('</body>', '<script src="/_expo/static/js/web/index-abc.js" defer></script></body>');

test("hashes each inline script's text as written, and leaves scripts with a src alone", () => {
  // The worked example of Content-Security-Policy Level 3: this script, this hash.
  const page = `<script>alert('Hello, world.');</script><script src="/a.js"></script><script type="module">\n  x()\n</script>`;
  expect(inlineScriptHashes(page)).toEqual([
    "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    expect.stringMatching(/^'sha256-[\w+/]{43}='$/),
  ]);
  expect(inlineScriptHashes(page)[1]).not.toBe(inlineScriptHashes('<script>x()</script>')[0]);
});

describe('the exported page', () => {
  const filled = withPagePolicy(EXPORTED, 'https://portal.example.com/');
  const policy = declaredPolicy(filled) ?? '';

  test('declares the policy, naming the portal and the hash of its inline script', () => {
    const [fontScript] = inlineScriptHashes(TEMPLATE);
    expect(inlineScriptHashes(TEMPLATE)).toHaveLength(1);
    expect(policy).toBe(
      `default-src 'none'; script-src 'self' ${fontScript}; style-src 'self' 'unsafe-inline'; font-src 'self'; ` +
        "img-src 'self' data: blob:; connect-src https://portal.example.com blob:; base-uri 'none'; form-action 'none'",
    );
  });

  test("is the exported page with one <meta> added right after its charset, and the bundle's script tag moved up right after that", () => {
    const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    const script = '\n    <script src="/_expo/static/js/web/index-abc.js" defer></script>';
    expect(filled.split('Content-Security-Policy')).toHaveLength(2);
    expect(filled.split('<script src=')).toHaveLength(2);
    expect(filled.indexOf(meta + script)).toBe(
      filled.indexOf('<meta charset="utf-8" />') + '<meta charset="utf-8" />'.length,
    );
    // Ahead of the faces the head asks for: past a <meta> policy, the browser looks ahead no more.
    expect(filled.indexOf(script)).toBeLessThan(filled.indexOf('@font-face'));
    expect(filled.replace(meta + script, '')).toBe(TEMPLATE);
  });

  test('declares it before any script, which it would not govern otherwise', () => {
    expect(filled.indexOf('Content-Security-Policy')).toBeGreaterThan(0);
    expect(filled.indexOf('Content-Security-Policy')).toBeLessThan(filled.indexOf('<script'));
  });

  test('follows a change of the inline script', () => {
    const changed = EXPORTED.replace("document.fonts.load('1em '", "document.fonts.load('1em  '");
    expect(changed).not.toBe(EXPORTED);
    expect(declaredPolicy(withPagePolicy(changed, ''))).not.toContain(inlineScriptHashes(TEMPLATE)[0]);
    expect(declaredPolicy(withPagePolicy(changed, ''))).toContain(inlineScriptHashes(changed)[0]);
  });

  test('without an origin, allows the sample portal, as the build does', () => {
    expect(declaredPolicy(withPagePolicy(EXPORTED, ''))).toContain('; connect-src http://127.0.0.1:8787 blob:;');
  });

  test.each([
    [
      'a page that declares a policy already',
      '<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="%CONTENT_SECURITY_POLICY%" /></head>',
      'https://portal.example.com',
      /declares a Content-Security-Policy already/,
    ],
    ['a page without <meta charset>', '<html><head></head></html>', 'https://portal.example.com', /no <meta charset>/],
    [
      'a page with a script before its <meta charset>',
      '<head><script>x()</script><meta charset="utf-8" /></head>',
      'https://portal.example.com',
      /script before/,
    ],
    ['an origin with a path', EXPORTED, 'https://portal.example.com/api', /origin only/],
  ])('refuses %s', (_, page, origin, message) => {
    expect(() => withPagePolicy(page, origin)).toThrow(message);
  });

  test('the template carries no policy, so a plain `expo export` ships no placeholder for one', () => {
    expect(TEMPLATE).not.toMatch(/Content-Security-Policy/i);
    // What is left between percent signs is what `expo export` fills in itself.
    expect(TEMPLATE.match(/%[A-Z_]+%/g)).toEqual(['%LANG_ISO_CODE%', '%WEB_TITLE%']);
    expect(declaredPolicy(TEMPLATE)).toBeNull();
  });
});
