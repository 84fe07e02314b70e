import 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/app/AppRoot';
import { manifest } from './src/app/config/manifest';
import { launch } from './src/platform/launch';
import { registerBackgroundHandler } from './src/platform/messaging';

// The messaging library wants its background handler before anything else of the app runs.
registerBackgroundHandler();
AppRegistry.registerComponent(manifest.name, () => AppRoot);
launch(manifest.name);
