import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { GALLERY_BASE, GALLERY_OUT_DIR } from './gallery/paths';

/**
 * Builds the kit gallery before the browser tests, apart from the app (its own root and output,
 * never in the app's bundle); the tests serve it from that build on the app's origin.
 */
export default async function globalSetup(): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./gallery', import.meta.url)),
    base: GALLERY_BASE,
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir: GALLERY_OUT_DIR, emptyOutDir: true },
  });
}
