/*
 * Pins down parsing, resolution, formatting and origin comparison of URI references, mostly by
 * tables of input and expected text. The small helpers turn text into parsed references and fail
 * loudly on a bad one, so a typing slip in a table cannot pass unnoticed. The last test goes
 * further: it generates a large set of odd references and compares this parser's verdict on the
 * origin with that of the platform's own URL class.
 */
import { describe, expect, it } from 'vitest';
import {
  formatUriReference,
  isHttpsWithHost,
  isSameOrigin,
  parseUriReference,
  resolveUriReference,
  type UriReference,
} from './uri_reference';

function parsed(text: string): UriReference {
  const uri = parseUriReference(text);
  if (uri === undefined) throw new Error(`not a reference: ${text}`);
  return uri;
}

function resolve(base: string, ref: string): string {
  return formatUriReference(resolveUriReference(parsed(base), parsed(ref)));
}

describe('URI reference resolution', () => {
  // The worked examples of RFC 3986, section 5.4, normal and abnormal.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%s against http://a/b/c/d;p?q is %s', (ref, expected) => {
    // For "g;x=1/../y" the merged path is "/b/c/g;x=1/../y"; the ".." drops the whole segment
    // "g;x=1", parameters included, leaving "/b/c/y". Surplus ".." segments pop an already empty
    // list, so "../../../g" ends at "/g".
    expect(resolve('http://a/b/c/d;p?q', ref)).toBe(expected);
  });

  it('puts a root below an authority that has an empty path', () => {
    expect(resolve('https://h.example', 'pkg.apk')).toBe('https://h.example/pkg.apk');
  });
});

describe('URI reference parsing', () => {
  it.each([
    ['a host with a backslash, which a browser reads as a path separator', 'https://a.example\\@b.example/'],
    ['two "@" in the authority', 'https://a@b@c.example/'],
    ['a blank in the host', 'https://a b.example/'],
    ['a control character in the host', 'https://a\n.example/'],
    ['a port that is no number', 'https://a.example:44x/'],
    ['a port beyond 65535', 'https://a.example:65536/'],
    ['a scheme that starts with a digit', '1https://a.example/'],
    ['an unpaired surrogate', 'https://a.example/\ud800'],
  ])('refuses %s', (_what, text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });

  it.each([
    ['HTTPS://A.Example:8443/P?Q#F', 'https://a.example:8443/P?Q#F'],
    ['https://a.example/a b\\c', 'https://a.example/a%20b%5Cc'],
    ['https://a.example/更新.apk', 'https://a.example/%E6%9B%B4%E6%96%B0.apk'],
    ['https://a.example/100%/x%41', 'https://a.example/100%25/x%41'],
    ['https://a.example:/x', 'https://a.example/x'],
    ['https://[::1]:8443/x', 'https://[::1]:8443/x'],
  ])('reads %s as %s', (text, expected) => {
    // Only scheme and host change case. A "%" without two hex digits after it becomes "%25", while
    // "%41" stays as written and is not decoded to "A". An empty port after the colon is dropped.
    expect(formatUriReference(parsed(text))).toBe(expected);
  });

  it.each([
    ['https://a.example/x', true],
    ['HTTPS://a.example', true],
    ['http://a.example/x', false],
    ['https:///x', false],
    ['https:a.example/x', false],
    ['/x', false],
  ])('%s is an https URL with a host: %s', (text, expected) => {
    expect(isHttpsWithHost(parsed(text))).toBe(expected);
  });

  it.each([
    ['https://a.example/x', 'https://A.EXAMPLE/y', true],
    ['https://a.example/x', 'https://a.example:443/y', true],
    ['https://a.example:8443/x', 'https://a.example/y', false],
    ['https://a.example/x', 'https://b.example/x', false],
    ['https://a.example/x', 'http://a.example/x', false],
    ['https://a.example/x', 'https://user@a.example/x', true],
  ])('%s and %s have the same origin: %s', (a, b, expected) => {
    // Port 443 on https compares as no port, and user information plays no part in an origin.
    expect(isSameOrigin(parsed(a), parsed(b))).toBe(expected);
  });

  it('never calls an address same-origin when a browser would fetch it from another origin', () => {
    // Every reference of up to four of these pieces, after each prefix: small enough to try them all,
    // and it holds the classic confusions (backslashes, "@", tabs, explicit ports, empty hosts).
    const base = parsed('https://updates.example/app/app-update.json');
    // The tab matters because URL parsers strip it before reading an address, and "%40" because it
    // is an encoded "@".
    const pieces = [
      'updates.example',
      'evil.example',
      '@',
      '\\',
      '/',
      ':443',
      ':8443',
      '?',
      '#',
      '%40',
      '\t',
      '.',
    ];
    const prefixes = [
      '',
      '/',
      '//',
      '///',
      'https:',
      'https://',
      'HTTPS://',
      'https:\\\\',
      '\\\\',
      'http://',
    ];
    const breaches: string[] = [];
    // Walks the tree depth first. With 12 pieces and up to four of them after a prefix, each
    // prefix yields 1 + 12 + 144 + 1,728 + 20,736 = 22,621 texts, so the ten prefixes give
    // 226,210. Adding a piece or a level multiplies the running time.
    const visit = (text: string, depth: number) => {
      const ref = parseUriReference(text);
      const resolved = ref === undefined ? undefined : resolveUriReference(base, ref);
      // Only references accepted as same-origin can be a breach. "https:evil.example" stops here
      // for want of an authority, although a browser would read a host in it. "\\\\evil.example"
      // passes, but as the encoded path "/app/%5C%5Cevil.example" on the base host.
      if (resolved !== undefined && isHttpsWithHost(resolved) && isSameOrigin(resolved, base)) {
        let origin: string | undefined;
        try {
          origin = new URL(formatUriReference(resolved)).origin;
        } catch {
          // an address the browser refuses is a failed download, not another origin
        }
        // The unresolved text is recorded, so a failure lists the very references that were
        // misjudged.
        if (origin !== undefined && origin !== 'https://updates.example') breaches.push(text);
      }
      if (depth < 4) for (const piece of pieces) visit(text + piece, depth + 1);
    };
    for (const prefix of prefixes) visit(prefix, 0);
    expect(breaches).toEqual([]);
  });
});
