/**
 * The app's private directories (documents), plain file operations on them, and the file picker
 * and save dialog, each with its simulated implementation. Plain TypeScript; the browser's picker
 * (browserFilePicker.browser.ts) is chosen by the browser entry.
 */

