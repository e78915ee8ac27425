/**
 * Types the constant the build substitutes; a top-level import here would make it module-local.
 */
declare const __TALLYRA_SETTINGS__: import('../config/settings-rules.js').Settings;
