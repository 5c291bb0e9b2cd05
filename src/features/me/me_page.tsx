import { PlaceholderPage } from '../placeholder_page';

/** The account and settings tab. */
export function MePage() {
  return <PlaceholderPage title="我的" />;
}
