/*
 * Splits the tests into two projects, one run in Node and one in headless Chromium through
 * Playwright, which share a localization setup file and a 20-second limit per test.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.ts';
import { buildDefines } from './scripts/build_settings.ts';

// The unit project needs no browser; only a browser run fails when none is installed.
function browserLaunch() {
  // This runs while the configuration is being built, so an uncaught throw here would stop the
  // Node tests too.
  try {
    return { executablePath: findChromium(), args: chromiumArgs() };
  } catch {
    // Without `executablePath`, Playwright looks for its own installed browser at launch.
    return {};
  }
}

/**
 * A name like `a.browser.test.ts` also matches the unit pattern `*.test.ts`; the unit `exclude`
 * keeps it out of Node.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 20_000,
          setupFiles: ['src/test_support/localizations.ts'],
        },
      },
      {
        plugins: [react()],
        define: buildDefines(),
        optimizeDeps: { exclude: ['@ionic/react-router'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
          testTimeout: 20_000,
          setupFiles: ['src/test_support/localizations.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: browserLaunch(),
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
