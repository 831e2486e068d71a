/**
 * Installs the app's own Bangla typeface where the system may lack one, then calls `start` once text
 * can be drawn in it (at once where nothing has to load).
 */
export type AppFontInstaller = (start: () => void) => void;

/** Marks text drawn in a fixed-width face (code), so the app's typeface does not replace it. */
export const MONO_DATA_SET = { mono: '1' } as const;
