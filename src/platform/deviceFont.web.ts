import { Asset } from 'expo-asset';
import type { AppFontInstaller } from './appFont';
import { installBengaliFont } from './font/bengaliFont';

// A computer without a Bangla system font would show empty boxes: the page brings Noto Sans Bengali.
export const installDeviceFont = (() => {
  installBengaliFont({
    regular: Asset.fromModule(
      require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
    ).uri,
    bold: Asset.fromModule(
      require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2'),
    ).uri,
  });
}) satisfies AppFontInstaller;
