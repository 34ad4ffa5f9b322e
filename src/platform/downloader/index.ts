/**
 * The background file downloader and the named ports its callback posts to, with the simulated
 * downloader. May import src/core and the platform's file port.
 */

