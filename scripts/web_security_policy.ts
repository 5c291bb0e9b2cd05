import type { Plugin } from 'vite';

/** The addresses, fixed when the app is built, that the page talks to besides its own origin. */
export interface WebPolicyAddresses {
  /** VITE_DEFAULT_HUB_URL: the Hub a first start talks to. */
  readonly hubUrl?: string | undefined;
  /** VITE_UPDATE_POLICY_URL: the update host's policy document. */
  readonly updatePolicyUrl?: string | undefined;
}

/** The origin of an http(s) address, or null for anything else. */
function httpOrigin(address: string | undefined): string | null {
  if (address === undefined || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the web build, the APK's policy with the network narrowed: scripts,
 * styles, fonts and workers come from the app's own origin only, nothing is framed and the app frames
 * nothing. The page may reach the build's Hub and update host, any HTTPS Hub (a self-hosted Hub is an
 * address the user types, not known when the app is built) and a Hub on this machine over plain
 * http; a plain-http Hub elsewhere is left to the APK, whose page is not served over the network.
 */
export function webSecurityPolicy({ hubUrl, updatePolicyUrl }: WebPolicyAddresses): string {
  const reachable = [
    "'self'",
    ...new Set([httpOrigin(hubUrl), httpOrigin(updatePolicyUrl)].filter((o): o is string => o !== null)),
    'https:',
    'http://127.0.0.1:*',
    'http://localhost:*',
    'http://[::1]:*',
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${reachable.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Sends the policy with every answer of the production build's server (`vite preview`). Not on the
 * development server, whose page runs inline scripts of its own, and not in the bundle: the APK
 * serves the same files with its own, wider policy, and a second one in the page would narrow it.
 */
export function webSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'duve-web-security-policy',
    configResolved(config) {
      policy = webSecurityPolicy({
        hubUrl: config.env.VITE_DEFAULT_HUB_URL,
        updatePolicyUrl: config.env.VITE_UPDATE_POLICY_URL,
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', policy);
        response.setHeader('X-Content-Type-Options', 'nosniff');
        next();
      });
    },
  };
}
