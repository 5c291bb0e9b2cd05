/*
 * Checks the Content-Security-Policy text one directive at a time: first the fixed source lists
 * when no address is configured, then how the two build-time addresses turn into origins in
 * connect-src. Lists are compared whole and in order, so an extra source fails as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { webSecurityPolicy } from './web_security_policy';

function directive(policy: string, name: string): string[] {
  // The space after the name stops a longer name with the same beginning from matching. A
  // directive that is absent gives an empty list.
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

describe('webSecurityPolicy', () => {
  it.each([
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['object-src', ["'none'"]],
    ['worker-src', ["'self'"]],
  ])('%s is %j', (name, sources) => {
    expect(directive(webSecurityPolicy({}), name)).toEqual(sources);
  });

  it.each<[string, { hubUrl?: string; updatePolicyUrl?: string }, string[]]>([
    [
      'the build’s Hub and update host by origin',
      {
        hubUrl: 'https://hub.duve.app/',
        updatePolicyUrl: 'https://updates.example.com:8443/app-update.json',
      },
      ['https://hub.duve.app', 'https://updates.example.com:8443'],
    ],
    [
      'a Hub on plain http, as `npm start` builds',
      { hubUrl: 'http://192.168.1.20:8787' },
      ['http://192.168.1.20:8787'],
    ],
    [
      'one origin named twice is listed once',
      { hubUrl: 'https://h.example', updatePolicyUrl: 'https://h.example/u.json' },
      ['https://h.example'],
    ],
    [
      'an empty or unusable address adds nothing',
      { hubUrl: '  ', updatePolicyUrl: 'javascript:alert(1)' },
      [],
    ],
    ['text that is no address adds nothing', { hubUrl: 'not a url; script-src *' }, []],
  ])('connect-src: %s', (_, addresses, origins) => {
    // Text put in unparsed would fail here too: the semicolon in "not a url; script-src *" would
    // cut connect-src short.
    expect(directive(webSecurityPolicy(addresses), 'connect-src')).toEqual([
      "'self'",
      ...origins,
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
      'http://[::1]:*',
    ]);
  });
});
