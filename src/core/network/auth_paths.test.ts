/*
 * Pins which request paths go without a credential: an exact match, a trailing slash, a query or a
 * deeper segment counts, while a longer word, a match inside the query or an absolute address does
 * not.
 */
import { describe, expect, it } from 'vitest';
import { isNoAuthPath } from './auth_paths';

describe('isNoAuthPath', () => {
  it.each([
    ['/api/auth/login', true],
    ['/api/auth/login/', true],
    ['/api/auth/register', true],
    ['/api/auth/refresh', true],
    ['/api/health', true],
    ['/api/health?probe=1', true],
    ['/api/health/deep', true],
    ['/api/healthz', false],
    ['/api/stats', false],
    ['/api/stats/stream', false],
    ['/api/history?x=/api/health', false],
    ['http://hub.example/api/health', false],
    ['', false],
  ])('%s -> %s', (path, expected) => expect(isNoAuthPath(path)).toBe(expected));
});
