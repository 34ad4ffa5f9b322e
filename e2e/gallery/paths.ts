import { fileURLToPath } from 'node:url';

/** Where the kit gallery is built and the path it is served under (on the app's own origin). */
export const GALLERY_BASE = '/__kit-gallery__/';
export const GALLERY_OUT_DIR = fileURLToPath(
  new URL('../../node_modules/.cache/kit-gallery', import.meta.url),
);
