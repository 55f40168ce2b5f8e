import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { lazyScreen } from './src/app/lazyScreen';
import { currentPage } from './src/app/page';
import { loadSharedChunkFirst } from './src/app/sharedChunk';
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

// The web build's /board page is the bar's screen, its code loaded only there; every other
// address is the app.
const Root =
  currentPage() === 'board'
    ? lazyScreen(async () => (await import('./src/VellaroBoard')).VellaroBoard)
    : undefined;
// Before the root is registered, hence before any screen's chunk can be asked for.
loadSharedChunkFirst();
registerRootComponent(() => createElement(StartedApp, { startup, Root }));
