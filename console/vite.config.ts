/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The dev server forwards backend paths to a running `npm start -w server` (PORT 3000 by default).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:3000';

export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        // The component library changes far less often than our pages: its own long-cached chunk.
        manualChunks: (id) => (/node_modules[\\/](element-plus|@element-plus|@floating-ui|lodash|async-validator|dayjs)/.test(id) ? 'element' : undefined),
      },
    },
  },
  server: {
    proxy: {
      '/admin-api': backend,
      '/website': backend,
      '/uploads': backend,
      '/static': backend,
      '/kefu': { target: backend, ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
