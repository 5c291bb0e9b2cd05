import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShellWorkerPlugin } from './scripts/app_shell_worker.ts';
import { chromeFloor, cssFloorPlugin } from './scripts/css_floor.ts';
import { webSecurityPolicyPlugin } from './scripts/web_security_policy.ts';

export default defineConfig({
  plugins: [react(), appShellWorkerPlugin(), webSecurityPolicyPlugin(), cssFloorPlugin()],
  // Pre-bundled at server start, so that a first visit does not trigger a re-bundle and a reload.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'jotai',
      'lucide-react',
      'lossless-json',
      '@dnd-kit/core',
      '@dnd-kit/sortable',
      '@dnd-kit/utilities',
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  // The oldest web view the Android app runs in (Android 6 keeps Chrome 106): scripts and styles are
  // built for it, and what cannot be lowered has a fallback (scripts/css_floor.ts). No source maps:
  // the shipped bundle carries no copy of the source.
  // The tool icons stay files like the larger ones: inlined, the few under the size limit weighed 20 KB
  // of the entry's script that no first frame draws.
  build: {
    target: ['es2022', `chrome${chromeFloor}`],
    cssTarget: `chrome${chromeFloor}`,
    sourcemap: false,
    assetsInlineLimit: (file) => (file.includes('/assets/icons/') ? false : undefined),
  },
});
