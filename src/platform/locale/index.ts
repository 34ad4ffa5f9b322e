/**
 * The phone's language settings (preferred languages and its own locale), with a simulated
 * implementation; the browser one is chosen by the browser entry. Plain TypeScript.
 */

