import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devPacks } from './tools/vite/dev-packs';

// `vite build --mode e2e` also builds the browser tests' own pages (test/pages/*.html).
function inputs(mode: string): Record<string, string> {
  const entries: Record<string, string> = { main: resolve(__dirname, 'index.html') };
  const dir = resolve(__dirname, 'test/pages');
  if (mode === 'e2e' && existsSync(dir)) {
    for (const f of readdirSync(dir)) if (f.endsWith('.html')) entries[`test-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return entries;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), devPacks()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: { input: inputs(mode) },
  },
}));
