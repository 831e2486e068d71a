import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';
import App from './src/app/App';
import { installBengaliFont } from './src/platform/web/bengaliFont';

if (Platform.OS === 'web') {
  installBengaliFont({
    regular: Asset.fromModule(
      require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
    ).uri,
    bold: Asset.fromModule(
      require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2'),
    ).uri,
  });
}

registerRootComponent(App);
