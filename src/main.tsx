import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuilloMonitorApp } from './app';

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <QuilloMonitorApp />
    </StrictMode>,
  );
}
