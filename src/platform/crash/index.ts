/**
 * The crash-report services as ports with recording stand-ins: the error tracker, the mobile
 * cloud platform and its crash collector, the background downloader, and the UI toolkit's error
 * handler slot. May import src/core only.
 */

