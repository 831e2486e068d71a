import type { AppFontInstaller } from './appFont';

// Android and iOS ship Bangla system fonts, which the app's texts use as they are.
export const installDeviceFont = ((start) => start()) satisfies AppFontInstaller;
