import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuilloMonitorApp } from './app';
import { bootstrap } from './bootstrap';
import { debugPrint } from './core/logging/debug_print';
import { selectPlatform } from './select_platform';

const rootElement = document.getElementById('root');
if (rootElement !== null) {
  const root = createRoot(rootElement);
  selectPlatform()
    .then(({ platform, overrides }) => bootstrap(platform, overrides))
    .then(
      ({ container }) => {
        root.render(
          <StrictMode>
            <QuilloMonitorApp container={container} />
          </StrictMode>,
        );
      },
      (error: unknown) => {
        // Without the preference store nothing can be shown or kept: say so instead of a blank page.
        debugPrint(`[main] 启动失败: ${error}`);
        root.render(<p role="alert">DUve 无法启动:无法读取本地存储。请检查浏览器是否允许本站保存数据。</p>);
      },
    );
}
