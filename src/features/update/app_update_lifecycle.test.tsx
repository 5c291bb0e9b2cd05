import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatformServices } from '../../../test/memory_platform';
import { setVisibility } from '../../../test/theme/visibility';
import { createAppContainer } from '../../bootstrap';
import { override } from '../../core/state/container';
import { ContainerScope } from '../../core/state/hooks';
import { updatePolicyUrlProvider } from '../../core/update/app_update_service';
import { AppUpdateLifecycle } from './app_update_lifecycle';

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
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  cleanup();
  setVisibility('visible');
  for (const socket of connections) socket.destroy();
  await new Promise((resolve) => host.close(resolve));
});

async function mountLifecycle() {
  const platform = memoryPlatformServices({ os: 'android' });
  const container = createAppContainer(platform, await platform.openPreferenceStore(), [
    override(
      updatePolicyUrlProvider,
      `https://127.0.0.1:${(host.address() as AddressInfo).port}/app-update.json`,
    ),
  ]);
  return render(
    <ContainerScope container={container}>
      <AppUpdateLifecycle>
        <p>content</p>
      </AppUpdateLifecycle>
    </ContainerScope>,
  );
}

function returnToForeground(): void {
  setVisibility('hidden');
  setVisibility('visible');
}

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
    await waitFor(() => {
      returnToForeground();
      expect(connections).toHaveLength(2);
    });
    await settle();
    expect(connections).toHaveLength(2);
  });

  it('stops checking when it is removed', async () => {
    const view = await mountLifecycle();
    await waitFor(() => expect(connections).toHaveLength(1));
    connections[0]?.destroy();
    await settle();
    view.unmount();
    returnToForeground();
    await settle();
    expect(connections).toHaveLength(1);
  });
});
