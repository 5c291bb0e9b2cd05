import { useNavigator } from '../../core/router_navigation';
import { AppBackButton } from '../../widgets/app_back_button';
import { PlaceholderPage } from '../placeholder_page';

/** The usage trend, pushed over the overview. */
export function TrendPage() {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="使用趋势"
      leading={<AppBackButton className="placeholder-page__back" onTap={() => navigator.pop()} />}
    />
  );
}
