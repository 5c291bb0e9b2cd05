import { GlassCard } from '../../theme/glass_card';
import { PlaceholderPage } from '../placeholder_page';
import { AppUpdateCheckRow } from './app_update_check_row';

/** The account and settings tab. */
export function MePage() {
  return (
    <PlaceholderPage title="我的">
      <GlassCard padding="4px 14px">
        <AppUpdateCheckRow />
      </GlassCard>
    </PlaceholderPage>
  );
}
