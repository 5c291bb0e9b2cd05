import { Provider } from 'jotai';
import type { Container } from './core/state/container';

export interface QuilloMonitorAppProps {
  /** The container start-up built: the view tree uses its provider instances, the restored session included. */
  readonly container: Container;
}

export function QuilloMonitorApp({ container }: QuilloMonitorAppProps) {
  return (
    <Provider store={container.store}>
      <main>DUve</main>
    </Provider>
  );
}
