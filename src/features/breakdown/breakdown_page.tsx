import { PlaceholderPage } from '../placeholder_page';

/** The breakdown tab. */
export function BreakdownPage() {
  return <PlaceholderPage title="明细" />;
}
