import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { buildTimeConfig } from './src/backend/config';
import { createFirebaseBackend } from './src/backend/firebase';
import { StartedApp, startUp } from './src/main';
import { createPlatform } from './src/platform';

// Start-up begins as the bundle loads; the root draws nothing until it has settled.
const startup = startUp({
  config: buildTimeConfig(),
  platform: createPlatform(),
  createBackend: (config) => createFirebaseBackend(config),
});

registerRootComponent(() => createElement(StartedApp, { startup }));
