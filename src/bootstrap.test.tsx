/*
 * Runs start-up against an in-memory platform and checks what is already settled when bootstrap
 * resolves: the session mode, the remembered password, the login screen and the dark setting. Most
 * tests go through slowPlatform, whose delays make a missing await show up as a wrong result
 * instead of passing by luck.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBrightnessSource } from '../test/memory_brightness';
import { memoryPlatformServices } from '../test/memory_platform';
import { QuilloMonitorApp } from './app';
import { bootstrap } from './bootstrap';
import { authProvider } from './core/network/auth_mode';
import { platformBrightnessProvider } from './core/platform/platform_brightness';
import { read } from './core/state/container';
import { settingsProvider } from './core/storage/prefs_storage';

const cloud = { 'auth.access_token': 'tok', 'auth.refresh_token': 'ref', 'auth.user_email': 'me@x.y' };

/** A platform whose every step takes a few timer turns and is written down in `steps`. */
function slowPlatform(secure: Record<string, string>, prefs: Record<string, string> = {}) {
  const platform = memoryPlatformServices({ secure, prefs });
  const steps: string[] = [];
  const later = () => new Promise((resolve) => setTimeout(resolve, 2));
  // Taken and bound before the spy goes in: calling the store's read from inside the mock would
  // call the mock again without end.
  const read = platform.secureStore.read.bind(platform.secureStore);
  vi.spyOn(platform.secureStore, 'read').mockImplementation(async (key) => {
    // Two entries per key tell overlapping reads from sequential ones: side by side gives "read a,
    // read b, got a, got b", one after another gives "read a, got a, read b, got b".
    steps.push(`read ${key}`);
    await later();
    steps.push(`got ${key}`);
    return read(key);
  });
  return {
    steps,
    platform: {
      ...platform,
      ensureInitialized: async () => {
        steps.push('bind');
        await later();
      },
      openPreferenceStore: async () => {
        steps.push('open prefs');
        await later();
        return platform.prefs;
      },
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  // The third case fixes the precedence: a stored Hub secret wins even when cloud tokens lie
  // beside it.
  it.each([
    ['a stored cloud session', 'saas', cloud],
    ['an empty store', 'unauthenticated', {}],
    ['a secret beside cloud tokens', 'selfHosted', { ...cloud, 'hub.secret': 'sec' }],
  ])('with %s, the first render already shows the session as %s', async (_, mode, secure) => {
    const { platform } = slowPlatform(secure);
    const { container } = await bootstrap(platform);
    const { container: dom } = render(<QuilloMonitorApp container={container} />);
    // Nothing is awaited after render, so a session restored any later would fail here.
    expect(dom.querySelector('main')?.dataset.session).toBe(mode);
    expect(read(container, authProvider).mode).toBe(mode);
  });

  it('runs its steps in order, the stored login read side by side, and knows the remembered password', async () => {
    const { platform, steps } = slowPlatform({ ...cloud, 'auth.saved_password': 'pw' });
    const { container } = await bootstrap(platform);
    const login = [
      'auth.saved_password',
      'hub.secret',
      'auth.access_token',
      'auth.refresh_token',
      'auth.user_id',
      'auth.user_email',
    ];
    // All six reads must begin before the first answer arrives. The saved password leads because
    // bootstrap creates the settings notifier before it calls load on the session.
    expect(steps).toEqual([
      'bind',
      'open prefs',
      ...login.map((key) => `read ${key}`),
      ...login.map((key) => `got ${key}`),
    ]);
    expect(read(container, settingsProvider).savedPassword).toBe('pw');
  });

  it('signed out, has the login screen loaded by the first frame, though it is a chunk of its own', async () => {
    const { platform } = slowPlatform({});
    const { container } = await bootstrap(platform);
    const { container: dom } = render(<QuilloMonitorApp container={container} />);
    // A plain query without waiting: a login chunk still loading at the first render would leave
    // no heading to find.
    expect(dom.querySelector('.login-page h1')?.textContent).toBe('DUve');
  });

  it('reaches the login screen when the credential store cannot be read', async () => {
    const { platform } = slowPlatform(cloud);
    // The tokens are in the store, so the signed-out result comes from the failing read and not
    // from missing entries.
    platform.secureStore.fail.read = true;
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { container } = await bootstrap(platform);
    expect(read(container, authProvider).mode).toBe('unauthenticated');
    expect(read(container, settingsProvider).savedPassword).toBe('');
  });

  it('fails when the preference store cannot be opened', async () => {
    const { platform } = slowPlatform({});
    // Unlike a failed credential read, this one reaches the caller: the container is built around
    // the opened store, so start-up cannot go on without it.
    platform.openPreferenceStore = () => Promise.reject(new Error('storage blocked'));
    await expect(bootstrap(platform)).rejects.toThrow('storage blocked');
  });

  it('takes the dark setting from a platform that reports it itself', async () => {
    const platform = { ...memoryPlatformServices(), brightnessSource: new MemoryBrightnessSource('dark') };
    const { container } = await bootstrap(platform);
    expect(read(container, platformBrightnessProvider)).toBe('dark');
    // A change after start-up must show in the same container, so the provider has to follow its
    // source and not keep the first value.
    platform.brightnessSource.set('light');
    expect(read(container, platformBrightnessProvider)).toBe('light');
  });
});
