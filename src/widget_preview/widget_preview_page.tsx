import { useEffect, useMemo, useState } from 'react';
import type { HomeWidgetSnapshotChannelMap } from '../core/home_widget/home_widget_snapshot';
import {
  readWidgetPreviewMessage,
  type WidgetPreviewPort,
} from '../core/home_widget/widget_preview_protocol';
import { HomeWidgetView, type WidgetTapAction } from './home_widget_view';
import { readWidgetSnapshot, widgetFace } from './widget_face';
import { widgetSamples } from './widget_samples';

/** Ages on the widget move on while the page stays open, as the native widget's do. */
const tickMs = 30_000;

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const handle = setInterval(() => setNow(new Date()), tickMs);
    return () => clearInterval(handle);
  }, []);
  return now;
}

/** The last snapshot the app sent, asked for once when the page opens. */
function useAppSnapshot(port: WidgetPreviewPort): HomeWidgetSnapshotChannelMap | null {
  const [snapshot, setSnapshot] = useState<HomeWidgetSnapshotChannelMap | null>(null);
  useEffect(() => {
    let live = true;
    port.addEventListener('message', (event) => {
      const message = readWidgetPreviewMessage(event.data);
      if (live && message?.type === 'snapshot') setSnapshot(readWidgetSnapshot(message.snapshot));
    });
    port.postMessage({ type: 'hello' });
    return () => {
      live = false;
    };
  }, [port]);
  return snapshot;
}

const galleryThemes = [
  { theme: 'porcelain', label: '浅色' },
  { theme: 'graphiteMint', label: '深色' },
] as const;

/**
 * What the home-screen widget shows, beside the app in the same browser: the app's current snapshot
 * in both widget sizes (taps go back to the app as the Android widget's would), then every state in
 * a light and a dark palette.
 */
export function WidgetPreviewPage({ port }: { port: WidgetPreviewPort }) {
  const snapshot = useAppSnapshot(port);
  const now = useNow();
  const face = useMemo(() => (snapshot === null ? null : widgetFace(snapshot, now)), [snapshot, now]);
  const tap = (action: WidgetTapAction) => port.postMessage({ type: 'tap', action });

  return (
    <main className="wp">
      <header className="wp__header">
        <h1 className="wp__title">桌面小组件预览</h1>
        <p className="wp__status" role="status">
          {face === null ? '等待 DUve:请在同一浏览器中打开应用' : '显示 DUve 当前发给小组件的内容'}
        </p>
      </header>
      <section className="wp__section" aria-label="当前小组件">
        <h2 className="wp__section-title">当前</h2>
        {face !== null && (
          <div className="wp__row">
            <HomeWidgetView face={face} size="small" onTap={tap} />
            <HomeWidgetView face={face} size="medium" onTap={tap} />
          </div>
        )}
      </section>
      <section className="wp__section" aria-label="样例">
        <h2 className="wp__section-title">样例</h2>
        {widgetSamples.map((sample) => (
          <div key={sample.title} className="wp__sample">
            <h3 className="wp__sample-title">{sample.title}</h3>
            {galleryThemes.map(({ theme, label }) => {
              const sampleFace = widgetFace(sample.snapshot(theme, now.getTime()), now);
              return (
                <div key={theme} className="wp__row">
                  <span className="wp__theme-label">{label}</span>
                  <HomeWidgetView face={sampleFace} size="small" />
                  <HomeWidgetView face={sampleFace} size="medium" />
                </div>
              );
            })}
          </div>
        ))}
      </section>
    </main>
  );
}
