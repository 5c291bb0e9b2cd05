import { PlaceholderPage } from '../placeholder_page';

/** The quota tab. */
export function LimitsPage() {
  return <PlaceholderPage title="配额" />;
}
