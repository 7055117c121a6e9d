import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { Push } from './src/platform/push';
import { FCMHelper } from './src/shell/FCMHelper';
import { App } from './src/shell/App';
import { appName } from './src/core/config';

// Messages that arrive while the app is in the background or closed are only shown.
Push.setBackgroundMessageHandler((message) => FCMHelper.displayNotification(message));

// Expo's host and the web look the root up as "main"; a host that asks for the app's own name finds it too.
registerRootComponent(App);
AppRegistry.registerComponent(appName.name, () => App);
