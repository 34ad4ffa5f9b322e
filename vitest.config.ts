import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Fail fast: the first failing file stops the run.
    bail: 1,
    restoreMocks: true,
    // A cap for a stuck test, not a speed check: the slowest suites walk many fake-clock connects
    // and take several seconds when the machine is busy.
    testTimeout: 20_000,
    unstubEnvs: true,
    // Every test of every suite fails when it leaves a subscription or a disposable alive.
    setupFiles: ['src/core/testing/leakCheckSetup.ts', 'src/device/__tests__/preloadLazyModules.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
