/**
 * The app's bundled files. May import src/core only.
 */

