import { defineConfig } from 'vitest/config';

// The Android project's checks run in Node: they read its files and run npm run android:sync.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: 'node',
    include: ['androidProject.test.ts'],
  },
});
