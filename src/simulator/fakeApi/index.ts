/**
 * The local fake of the maker's server: transport-free request handlers (FakeMakerApi) and a
 * small sample PDF. The thin node:http adapter (fakeApiNodeAdapter.ts), which the Vite server and
 * the tests use, is Node-only and is not listed here.
 *
 * vite.config.ts loads the adapter and the handlers, so these files (and what they import) name
 * their imports with the ".ts" extension, as the config loaders of Vite expect.
 */

