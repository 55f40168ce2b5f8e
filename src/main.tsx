/** Start-up: prepare the toolkit, initialise the backend, log the outcome, start the app. */
import { useEffect, useState } from 'react';

import { afterNextPaint } from './app/afterNextPaint';
import type { BackendConfig } from './backend/config';
import type { Backend } from './backend/contract';
import { errorText } from './backend/errorText';
import type { Platform } from './platform/types';
import { type Services, ServicesProvider } from './services/servicesContext';
import { loadIconFont } from './ui/theme/iconFont';
import { VellaroApp } from './VellaroApp';

const LOG_FIREBASE_READY = 'Firebase Initialisé';
const LOG_FIREBASE_FAILED = 'Erreur Initialisation Firebase: ';

export interface StartUpDeps {
  readonly config: BackendConfig;
  readonly platform: Platform;
  readonly createBackend: (config: BackendConfig) => Promise<Backend>;
  /** Loads what the toolkit draws with before the first screen exists. */
  readonly prepareToolkit?: () => Promise<void>;
}

export type StartUpOutcome =
  { readonly firebaseReady: true; readonly services: Services } | { readonly firebaseReady: false };

/**
 * Loads the icon font, cut to the app's glyphs; on the web it is inlined in the bundle, so
 * this waits on no request. The app still starts without it.
 */
export async function prepareToolkit(): Promise<void> {
  await loadIconFont().catch(() => undefined);
}

/** Decided once per run: nothing later initialises the backend again. */
export async function startUp(deps: StartUpDeps): Promise<StartUpOutcome> {
  await (deps.prepareToolkit ?? prepareToolkit)();
  try {
    // No time limit: a start-up that never completes never draws a screen of its own.
    const backend = await deps.createBackend(deps.config);
    deps.platform.debugLog.log(LOG_FIREBASE_READY);
    return { firebaseReady: true, services: { backend, platform: deps.platform } };
  } catch (error) {
    deps.platform.debugLog.log(LOG_FIREBASE_FAILED + errorText(error));
    return { firebaseReady: false };
  }
}

export type RootComponent = (props: { readonly firebaseReady: boolean }) => React.JSX.Element;

/** Draws nothing until start-up has settled, then the root: the app's, or another page's. */
export function StartedApp({
  startup,
  Root = VellaroApp,
}: {
  readonly startup: Promise<StartUpOutcome>;
  readonly Root?: RootComponent;
}) {
  const [outcome, setOutcome] = useState<StartUpOutcome | null>(null);
  useEffect(() => {
    let live = true;
    void startup.then((value) => live && setOutcome(value));
    return () => {
      live = false;
    };
  }, [startup]);
  useEffect(() => {
    if (!outcome?.firebaseReady) return;
    const { backend } = outcome.services;
    // Once the first screen is on the page: what the backend loads ahead never delays it.
    return afterNextPaint(() => backend.preload?.());
  }, [outcome]);

  if (!outcome) return null;
  if (!outcome.firebaseReady) return <Root firebaseReady={false} />;
  return (
    <ServicesProvider services={outcome.services}>
      <Root firebaseReady />
    </ServicesProvider>
  );
}
