/**
 * Background tasks: one function run on a separate worker with its own memory, with a copied
 * input and a copied result; a Web Worker in the browser, the caller's own thread in Node.
 * Plain TypeScript; may import src/core only.
 */

