/*
 * Mounts the preview page on the root element, with a `BroadcastChannel` as its port to the app;
 * without that element nothing is rendered.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { widgetPreviewChannelName } from '../core/home_widget/widget_preview_protocol';
import { WidgetPreviewPage } from './widget_preview_page';
import '../theme/app_theme.css';
import './widget_preview.css';

const rootElement = document.getElementById('root');
if (rootElement !== null) {
  createRoot(rootElement).render(
    <StrictMode>
      <WidgetPreviewPage port={new BroadcastChannel(widgetPreviewChannelName)} />
    </StrictMode>,
  );
}
