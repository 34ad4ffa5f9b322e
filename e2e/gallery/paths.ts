import { fileURLToPath } from 'node:url';

/**
 * Where the kit gallery is built and the path it is served under (on the app's own origin). Each
 * run builds its own copy, by its port, so that two runs at once do not empty each other's.
 */
export const GALLERY_BASE = '/__kit-gallery__/';
export const GALLERY_OUT_DIR = fileURLToPath(
  new URL(`../../node_modules/.cache/kit-gallery-${process.env['E2E_PORT'] ?? '4173'}`, import.meta.url),
);
