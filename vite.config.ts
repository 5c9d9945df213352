/*
 * Configures the Vite build and local dev server, handing the backend address to the PWA plugin.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kolmiPwa } from './build/pwa.ts';
import { precompress } from './build/precompress.ts';

const backendUrl = process.env.VITE_SUPABASE_URL ?? 'http://127.0.0.1:54321';
/**
 * Unset, zero or non-numeric values all become undefined, because 0 and NaN are falsy.
 */
const apiMaxAge = Number(process.env.KOLMI_SW_API_MAX_AGE) || undefined;

export default defineConfig({
  plugins: [react(), kolmiPwa({ backendUrl, apiMaxAgeSeconds: apiMaxAge }), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
