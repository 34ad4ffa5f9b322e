/**
 * Named method channels to the app's own native side, and the simulated native handlers.
 * Plain TypeScript; used by start-up and the services that talk to native components.
 */

