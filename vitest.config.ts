import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Rules that read calendar fields run a second time under UTC (the first run is under
// Asia/Shanghai), so that a local-time slip shows in one of the two.
const timeSensitive = [
  'src/core/format/**/*.test.ts',
  'src/core/view_period*.test.ts',
  'src/core/limits/**/*.test.ts',
  'src/core/home_widget/**/*.test.ts',
  'src/core/update/**/*.test.ts',
  'src/core/models/**/*.test.ts',
  'src/widgets/year_heatmap*.test.ts',
  'src/widgets/charts/**/*.test.ts',
  'src/features/**/*_presenter.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    // A ceiling, not a speed check: property tests and Hub round trips take a second or two alone,
    // and much longer on a loaded machine.
    testTimeout: 20_000,
    // Tests reach this machine only: the app's default Hub is a closed loopback port, not the cloud.
    setupFiles: ['test/loopback_guard.ts'],
    env: { VITE_DEFAULT_HUB_URL: 'http://127.0.0.1:9' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'hub/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'dom', include: ['src/**/*.test.tsx'], environment: 'jsdom' },
      },
      {
        extends: true,
        test: { name: 'tz', include: timeSensitive, environment: 'node' },
      },
    ],
  },
});
