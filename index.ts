/*
 * Registers the root component from the callback handed to the font installer.
 */
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { installDeviceFont } from './src/platform/deviceFont';

installDeviceFont(() => registerRootComponent(App));
