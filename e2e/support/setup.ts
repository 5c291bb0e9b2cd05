import { afterAll, afterEach } from 'vitest';
import { takeStrayRequests } from './loopback_guard';

// A browser test talks to this machine only: a page that asked for another host fails its test.
function failOnStrayRequests(): void {
  const origins = takeStrayRequests();
  if (origins.length > 0) throw new Error(`a request left this machine: ${[...new Set(origins)].join(', ')}`);
}

afterEach(failOnStrayRequests);
afterAll(failOnStrayRequests);
