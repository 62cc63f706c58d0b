/*
 * Splits the tests into two projects: those under src run in happy-dom after a setup file, those
 * under bridge in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/happy-dom.fixtures.ts'],
        },
      },
      {
        test: {
          name: 'bridge',
          include: ['bridge/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
