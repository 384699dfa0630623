/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerEntryCompile } from './scripts/vitePlugins/eagerEntryCompile.js';
import { preloadDeviceTable } from './scripts/vitePlugins/preloadDeviceTable.js';
import { preloadEntryImports } from './scripts/vitePlugins/preloadEntryImports.js';
import { smallLazyImportHelper } from './scripts/vitePlugins/smallLazyImportHelper.js';

export default defineConfig({
  plugins: [
    react(),
    smallLazyImportHelper(),
    preloadEntryImports(),
    preloadDeviceTable(),
    eagerEntryCompile(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // No preloading of lazy chunks' imports: they fetch their own (local files on the phone).
    modulePreload: false,
    rolldownOptions: {
      // Logs are written in development builds only: production drops the calls and their texts.
      treeshake: {
        manualPureFunctions: ['log', 'apiLog'],
        // The style library imports this helper bare, for its `withTheme` only (unused here): it has
        // no side effects of its own, so without `withTheme` it need not be in the first screen.
        moduleSideEffects: (id: string) =>
          id.includes('/node_modules/hoist-non-react-statics/') ? false : undefined,
      },
    },
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          globals: true,
          environment: 'jsdom',
          setupFiles: ['./src/testSetup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          globals: true,
          environment: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          // several instances on one PostgreSQL database: the project below
          exclude: ['service/test/postgres/**'],
        },
      },
      // the service's suite again on PostgreSQL, when a test cluster is named (scripts/withPostgres.ts)
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-postgres',
                globals: true,
                environment: 'node',
                include: ['service/test/**/*.test.ts'],
                // the SQLite file's own migrations and data-folder lock
                exclude: ['service/test/database.test.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
