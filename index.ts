/*
 * Registers the root component, then launches it under the same name from the manifest.
 */
import 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/app/AppRoot';
import { manifest } from './src/app/config/manifest';
import { launch } from './src/platform/launch';

AppRegistry.registerComponent(manifest.name, () => AppRoot);
launch(manifest.name);
