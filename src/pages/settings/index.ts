/**
 * The app settings page. May import ui and the floors below, through their index files.
 */

