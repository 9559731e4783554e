import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // keep vite's cache with the repo's, not in a node_modules inside station/
  cacheDir: fileURLToPath(new URL('../node_modules/.vite', import.meta.url)),
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    // the build scripts' own tests run here too: they are Node code like the station; so are the
    // console's pure state modules
    include: [
      '*.test.ts',
      '{plugins,routes,data,audio,checks,console,schemas,test}/*.test.ts',
      '../scripts/*.test.mjs',
    ],
    environment: 'node',
    globalSetup: ['./test/test-schemas-teardown.ts'],
    // some tests start the server as a process, which takes long on a busy machine
    testTimeout: 60000,
  },
});
