/**
 * Floor 2: what the app is configured with. The server environments and their addresses, the
 * runtime information start-up reads (environment, package), and the security configuration
 * (keys and ids are build settings; only a non-release build falls back to test keys).
 *
 * May import src/core and src/platform.
 */

