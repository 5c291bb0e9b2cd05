/*
 * Tests when the update check starts and repeats, and what is told at start about an earlier
 * install. A local server stands in for the policy host and collects each accepted socket in
 * `connections`, so the length of that array counts the checks, and destroying a socket makes its
 * check fail. The server must be listening before mountLifecycle runs, which puts its port into
 * the policy URL. The install cases use keptAnswerSide instead, which records the calls it gets.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';
import { act, cleanup, configure, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatformServices } from '../../../test/memory_platform';
import { setVisibility } from '../../../test/theme/visibility';
import { createAppContainer } from '../../bootstrap';
import type { NativeSide } from '../../core/contracts/platform_services';
import { messageBarProvider } from '../../core/message_bar';
import { absentNativeSide, PlatformException } from '../../core/platform/method_channel';
import { type Container, override, read } from '../../core/state/container';
import { ContainerScope } from '../../core/state/hooks';
import { updatePolicyUrlProvider } from '../../core/update/app_update_service';
import { AppUpdateLifecycle } from './app_update_lifecycle';

// The check starts after the first frame and opens a real connection, which a busy machine delays
// past the one second Testing Library waits by default.
configure({ asyncUtilTimeout: 5000 });

/**
 * A policy host that takes connections and never answers, so that a check stays in flight until
 * the test drops its connection. Each check opens one connection.
 */
let host: Server;
let connections: Socket[];
beforeEach(async () => {
  connections = [];
  host = createServer((socket) => {
    connections.push(socket);
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port; until listening has begun, address() has no port to
  // give to mountLifecycle.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
});
// The order matters: unmounting first keeps the change to visible from starting another check, and
// the sockets are destroyed before close, whose callback waits until every connection has ended.
afterEach(async () => {
  cleanup();
  setVisibility('visible');
  for (const socket of connections) socket.destroy();
  await new Promise((resolve) => host.close(resolve));
});

async function mountLifecycle(nativeSide: NativeSide = absentNativeSide) {
  const platform = memoryPlatformServices({ os: 'android', nativeSide });
  const container = createAppContainer(platform, await platform.openPreferenceStore(), [
    override(
      updatePolicyUrlProvider,
      `https://127.0.0.1:${(host.address() as AddressInfo).port}/app-update.json`,
    ),
  ]);
  const view = render(
    <ContainerScope container={container}>
      <AppUpdateLifecycle>
        <p>content</p>
      </AppUpdateLifecycle>
    </ContainerScope>,
  );
  // The state container replaces the DOM `container` of the render result, so `view.container` is
  // what shownMessage can read.
  return Object.assign(view, { container });
}

/** A native side whose update channel answers only the start-up question, with `answer`. */
function keptAnswerSide(answer: unknown): NativeSide & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    invoke: async (channel, method) => {
      // Recorded before the answer is chosen, so a call that ends in a throw is counted too.
      asked.push(`${channel} ${method}`);
      if (method !== 'takeInstallAnswer') return absentNativeSide.invoke(channel, method, null);
      // An Error given as the answer is thrown, which rejects the call; other values, null
      // included, are returned as they are.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setHandler: () => {},
  };
}

const shownMessage = (container: Container) => read(container, messageBarProvider);

/**
 * Goes through hidden first, so that the step to visible is a real change even if the page was
 * visible already.
 */
function returnToForeground(): void {
  setVisibility('hidden');
  setVisibility('visible');
}

/**
 * Gives pending work 80 ms of real time inside act. Checks that nothing more happened need it,
 * since waitFor would pass at once on a count that is already right.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

describe('AppUpdateLifecycle', () => {
  it('checks after the first frame, and not again while that check runs', async () => {
    const view = await mountLifecycle();
    expect(view.getByText('content')).toBeTruthy();
    await waitFor(() => expect(connections).toHaveLength(1));
    returnToForeground();
    returnToForeground();
    await settle();
    expect(connections).toHaveLength(1);
  });

  it('checks again on a return to the foreground once the running check has failed', async () => {
    await mountLifecycle();
    await waitFor(() => expect(connections).toHaveLength(1));
    connections[0]?.destroy();
    // The return is repeated on each try, because one made while the failed check is still winding
    // down is dropped by the single flight. Once the second check hangs on its connection, further
    // returns add none, so the count stays at 2.
    await waitFor(() => {
      returnToForeground();
      expect(connections).toHaveLength(2);
    });
    await settle();
    expect(connections).toHaveLength(2);
  });

  it.each<[string, unknown, { text: string; tone: string } | null]>([
    [
      'the installer’s refusal',
      new PlatformException('install_failed', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE', 1),
      { text: '无法启动系统安装流程', tone: 'failure' },
    ],
    ['an installer that opened', 'installerOpened', null],
    ['nothing kept', null, null],
  ])('tells at start what became of the previous page’s install: %s', async (_case, answer, expected) => {
    const side = keptAnswerSide(answer);
    const view = await mountLifecycle(side);
    await waitFor(() =>
      expect(side.asked).toContain('com.varlo.quillo_monitor/app_update takeInstallAnswer'),
    );
    await settle();
    const shown = shownMessage(view.container);
    expect(shown === null ? null : { text: shown.text, tone: shown.tone }).toEqual(expected);
    // The return may start a check, but the question about the kept answer is asked from the first
    // frame alone, so its count stays at 1.
    returnToForeground();
    await settle();
    expect(side.asked.filter((call) => call.endsWith('takeInstallAnswer'))).toHaveLength(1);
  });

  it('stops checking when it is removed', async () => {
    const view = await mountLifecycle();
    await waitFor(() => expect(connections).toHaveLength(1));
    connections[0]?.destroy();
    // Lets the failed check end before the unmount, so that a check still in flight cannot be why
    // the count stays at 1.
    await settle();
    view.unmount();
    returnToForeground();
    await settle();
    expect(connections).toHaveLength(1);
  });
});
