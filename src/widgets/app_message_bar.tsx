import { messageBarProvider } from '../core/message_bar';
import { useProvider } from '../core/state/hooks';
import { useAppMaterial } from '../theme/theme_scope';
import './app_message_bar.css';

/**
 * Shows the app's message bar above the tab bar. The live region stays in the page while empty, so
 * that a screen reader announces each new message.
 */
export function AppMessageBarHost() {
  const bar = useProvider(messageBarProvider);
  const material = useAppMaterial();
  return (
    <div className="app-message-bar" role="status" aria-live="polite">
      {bar === null ? null : (
        <p key={bar.id} className="app-message-bar__text" data-material={material}>
          {bar.text}
        </p>
      )}
    </div>
  );
}
