/**
 * URI references as RFC 3986 reads them. The update policy names its packages by references that
 * are resolved against the policy's own address, and the same-origin rule for direct packages is
 * only sound if the origin we judge is the origin the download later reaches. So the authority is
 * parsed strictly (anything a browser URL parser might read differently, such as a backslash or a
 * second "@", makes the reference unusable), while characters that are merely not allowed in a
 * path, query or fragment are percent-encoded, as a lenient URI reader does.
 */

export interface UriAuthority {
  readonly userinfo: string | undefined;
  /** Lower-cased; may be empty ("https:///x" has an empty host). */
  readonly host: string;
  readonly port: number | undefined;
}

export interface UriReference {
  /** Lower-cased; absent for a relative reference. */
  readonly scheme: string | undefined;
  readonly authority: UriAuthority | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// RFC 3986, appendix B.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userinfoPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralPattern = /^\[[0-9A-Fa-f:.]+\]$/;
const portPattern = /^[0-9]*$/;
// Characters that may stand as they are in a path, query or fragment ("%" only before two hex digits).
const componentCharPattern = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Percent-encodes what may not appear in a path, query or fragment; undefined for unpaired surrogates. */
function encodeComponent(text: string): string | undefined {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) out += c;
    else if (componentCharPattern.test(c)) out += c;
    else {
      const code = text.charCodeAt(i);
      const isHighSurrogate = code >= 0xd800 && code <= 0xdbff;
      const pair = isHighSurrogate ? text.slice(i, i + 2) : c;
      try {
        out += encodeURIComponent(pair);
      } catch {
        return undefined;
      }
      if (pair.length === 2) i++;
    }
  }
  return out;
}

function parseAuthority(text: string): UriAuthority | undefined {
  const at = text.indexOf('@');
  const userinfo = at >= 0 ? text.slice(0, at) : undefined;
  const hostPort = at >= 0 ? text.slice(at + 1) : text;
  if (userinfo !== undefined && !userinfoPattern.test(userinfo)) return undefined;
  let host = hostPort;
  let portText: string | undefined;
  const colon = hostPort.lastIndexOf(':');
  if (colon >= 0 && !hostPort.slice(colon).includes(']')) {
    host = hostPort.slice(0, colon);
    portText = hostPort.slice(colon + 1);
  }
  if (!(ipLiteralPattern.test(host) || regNamePattern.test(host))) return undefined;
  let port: number | undefined;
  if (portText !== undefined) {
    if (!portPattern.test(portText)) return undefined;
    if (portText !== '') {
      port = Number(portText);
      if (port > 65535) return undefined;
    }
  }
  return { userinfo, host: host.toLowerCase(), port };
}

/** Parses one URI reference (absolute or relative); undefined when it is not one. */
export function parseUriReference(text: string): UriReference | undefined {
  const m = referencePattern.exec(text);
  if (m === null) return undefined;
  const [, scheme, authorityText, pathText = '', queryText, fragmentText] = m;
  if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
  const authority = authorityText === undefined ? undefined : parseAuthority(authorityText);
  if (authorityText !== undefined && authority === undefined) return undefined;
  const path = encodeComponent(pathText);
  const query = queryText === undefined ? undefined : encodeComponent(queryText);
  const fragment = fragmentText === undefined ? undefined : encodeComponent(fragmentText);
  if (path === undefined || (queryText !== undefined && query === undefined)) return undefined;
  if (fragmentText !== undefined && fragment === undefined) return undefined;
  return { scheme: scheme?.toLowerCase(), authority, path, query, fragment };
}

// RFC 3986, section 5.2.4.
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

// RFC 3986, section 5.2.3.
function mergePaths(base: UriReference, refPath: string): string {
  if (base.authority !== undefined && base.path === '') return `/${refPath}`;
  const slash = base.path.lastIndexOf('/');
  return base.path.slice(0, slash + 1) + refPath;
}

/** Resolves `ref` against the absolute `base` (RFC 3986, section 5.2.2, strict). */
export function resolveUriReference(base: UriReference, ref: UriReference): UriReference {
  if (ref.scheme !== undefined) {
    return { ...ref, path: removeDotSegments(ref.path) };
  }
  if (ref.authority !== undefined) {
    return { ...ref, scheme: base.scheme, path: removeDotSegments(ref.path) };
  }
  if (ref.path === '') {
    return { ...base, query: ref.query ?? base.query, fragment: ref.fragment };
  }
  const path = ref.path.startsWith('/') ? ref.path : mergePaths(base, ref.path);
  return { ...base, path: removeDotSegments(path), query: ref.query, fragment: ref.fragment };
}

export function formatUriReference(uri: UriReference): string {
  let out = uri.scheme === undefined ? '' : `${uri.scheme}:`;
  const a = uri.authority;
  if (a !== undefined) {
    out += '//';
    if (a.userinfo !== undefined) out += `${a.userinfo}@`;
    out += a.host;
    if (a.port !== undefined) out += `:${a.port}`;
  }
  out += uri.path;
  if (uri.query !== undefined) out += `?${uri.query}`;
  if (uri.fragment !== undefined) out += `#${uri.fragment}`;
  return out;
}

/** Whether the reference is an https URL with a host, the only kind the update flow talks to. */
export function isHttpsWithHost(uri: UriReference): boolean {
  return uri.scheme === 'https' && uri.authority !== undefined && uri.authority.host !== '';
}

const defaultPorts: Readonly<Record<string, number>> = { https: 443, http: 80 };

/** Same scheme, host and port; a scheme's default port counts as no port. */
export function isSameOrigin(a: UriReference, b: UriReference): boolean {
  const port = (u: UriReference) => {
    const p = u.authority?.port;
    return p !== undefined && u.scheme !== undefined && defaultPorts[u.scheme] === p ? undefined : p;
  };
  return (
    a.scheme === b.scheme &&
    a.authority !== undefined &&
    b.authority !== undefined &&
    a.authority.host === b.authority.host &&
    port(a) === port(b)
  );
}
