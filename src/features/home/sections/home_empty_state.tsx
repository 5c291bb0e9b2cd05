import { Inbox } from 'lucide-react';

/** No usage yet: what to do on the desktop so that some arrives. */
export function HomeEmptyState() {
  return (
    <div className="home-empty">
      <Inbox className="home-empty__icon" size={48} strokeWidth={1.5} aria-hidden="true" />
      <p className="home-empty__title">暂无用量数据</p>
      <p className="home-empty__hint">请在桌面端配置采集器并上报到 Hub</p>
    </div>
  );
}
