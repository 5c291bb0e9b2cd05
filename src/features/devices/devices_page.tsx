import { PlaceholderPage } from '../placeholder_page';

/** The devices tab. */
export function DevicesPage() {
  return <PlaceholderPage title="设备" />;
}
