import type { Settings } from '../../../config/settings-rules.js';

/** The build-time settings, baked in by the build. Nothing reads them at run time. */
export const settings: Settings = __TALLYRA_SETTINGS__;
export type { Settings };
