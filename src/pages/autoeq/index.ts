/**
 * The AutoEQ wizard: its state and background generation, its steps and preview, and the route's
 * page. May import ui and the floors below, through their index files.
 */

