import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Password hashing costs about 50 ms a call, and the operator command starts a process.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
