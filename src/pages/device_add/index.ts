/**
 * The device-add page: scanning for devices that are not saved yet and connecting the one the
 * user picks, as a sheet over the home page with its own page-scoped providers.
 *
 * May import src/ui and the floors below, through their index.ts.
 */

