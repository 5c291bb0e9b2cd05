import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../../core/router_navigation';
import { PlaceholderPage } from '../placeholder_page';

/** The usage trend, pushed over the overview. */
export function TrendPage() {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="使用趋势"
      leading={
        <button
          type="button"
          className="placeholder-page__back"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
      }
    />
  );
}
