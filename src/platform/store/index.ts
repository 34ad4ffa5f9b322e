/**
 * The app store's in-app update service as a port, with a scriptable stand-in. May import
 * src/core only.
 */

