/**
 * What the platform tells about the installed app (package information) and the phone (device
 * information), and the screen orientation lock, with simulated implementations. Plain TypeScript.
 */

