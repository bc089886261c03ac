/*
 * Configures one Node test run over four source folders, with describe and expect as globals and a
 * fixed time zone for local dates.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'sample/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    env: { TZ: 'Europe/Samara' },
    testTimeout: 20000,
  },
});
