import { ChevronRight } from 'lucide-react';
import { useNavigator } from '../../core/router_navigation';
import { GlassCard } from '../../theme/glass_card';
import { PlaceholderPage } from '../placeholder_page';

/** The overview tab. */
export function HomePage() {
  const navigator = useNavigator();
  return (
    <PlaceholderPage title="总览">
      <GlassCard padding="14px 16px">
        <button
          type="button"
          className="placeholder-page__link"
          onClick={() => navigator.push('/home/trend')}
        >
          <span>趋势</span>
          <ChevronRight className="placeholder-page__link-icon" size={18} aria-hidden="true" />
        </button>
      </GlassCard>
    </PlaceholderPage>
  );
}
