/**
 * The message catalogue and its languages: the `AppLocalizations` accessors, the five language
 * tables (English in the first bundle, the others loaded on demand), locales and their
 * resolution, the texts source for code outside screens, the React localization scope and its
 * hooks, the device option labels, the device status texts, the PEQ file texts and the preset names. May import the floors below ui.
 */

