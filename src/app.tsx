import { Provider, useAtomValue } from 'jotai';
import { authProvider } from './core/network/auth_mode';
import type { Container } from './core/state/container';

export interface QuilloMonitorAppProps {
  /** The container start-up built: the view tree uses its provider instances, the restored session included. */
  readonly container: Container;
}

/** Stands in for the routed screens until they exist; exposes the session it was first shown with. */
function StartPlaceholder() {
  const auth = useAtomValue(authProvider);
  return <main data-session={auth.mode}>DUve</main>;
}

export function QuilloMonitorApp({ container }: QuilloMonitorAppProps) {
  return (
    <Provider store={container.store}>
      <StartPlaceholder />
    </Provider>
  );
}
