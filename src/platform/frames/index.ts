/**
 * The UI toolkit's frame scheduling (work after the next drawn frame), with frames drawn by hand
 * for tests; the browser binding (animationFrames.browser.ts) is chosen by the browser entry.
 * May import src/core only.
 */

