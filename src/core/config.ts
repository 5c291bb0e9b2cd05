/**
 * Build-time constants. Each comes from a Vite environment variable so that a build can point at
 * another Hub (the development script points it at the local reference Hub); the defaults are safe
 * for a release build.
 */

const fallbackHubUrl = 'https://hub.duve.app';

function envText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The cloud Hub a first start talks to, and what an emptied address falls back to. */
export const defaultHubUrl: string = envText(import.meta.env.VITE_DEFAULT_HUB_URL) ?? fallbackHubUrl;
