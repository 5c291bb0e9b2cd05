/** Requests that must never carry a credential nor start a token refresh. */
const noAuthPaths: readonly string[] = [
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/refresh',
  '/api/health',
];

/**
 * Whether a request path (as the caller gave it, normally relative) is one of the no-auth paths
 * or lies below one. The query is ignored; "/api/healthz" is not below "/api/health", and an
 * absolute address never counts.
 */
export function isNoAuthPath(path: string): boolean {
  const cut = path.split('?', 1)[0] ?? '';
  return noAuthPaths.some((p) => cut === p || cut.startsWith(`${p}/`));
}
