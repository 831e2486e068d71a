import { Asset } from 'expo-asset';
import type { AppFontInstaller } from './appFont';
import { BENGALI_FONT_WAIT_MS, bengaliFontReady, installBengaliFont } from './font/bengaliFont';

// A computer without a Bangla system font would show empty boxes: the page brings Noto Sans Bengali.
// The first screen waits for it: Chromium keeps the boxes it drew for text laid out while the face
// was still loading, even after the face has arrived.
export const installDeviceFont = ((start) => {
  installBengaliFont({
    regular: Asset.fromModule(
      require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
    ).uri,
    bold: Asset.fromModule(
      require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2'),
    ).uri,
  });
  void bengaliFontReady(document.fonts, BENGALI_FONT_WAIT_MS).then(start);
}) satisfies AppFontInstaller;
