import { createContext, type ReactNode, useContext, useState } from 'react';

import type { Backend, DocSnapshot } from '../backend/contract';
import { userRef } from '../backend/schema';
import { type LiveState, useLiveView } from './liveView';

const OwnDocumentContext = createContext<LiveState<DocSnapshot> | null>(null);

/**
 * The signed-in user's own document as the router follows it, handed to the screen it
 * shows: each new snapshot is a new value, so a screen that opens views from it opens
 * them again.
 */
export function OwnDocumentProvider({
  view,
  children,
}: {
  readonly view: LiveState<DocSnapshot>;
  readonly children: ReactNode;
}) {
  return <OwnDocumentContext.Provider value={view}>{children}</OwnDocumentContext.Provider>;
}

/** The router's view of the signed-in user's document; a screen opens none of its own. */
export function useOwnDocument(): LiveState<DocSnapshot> {
  const view = useContext(OwnDocumentContext);
  if (!view) throw new Error('useOwnDocument must be used beneath an OwnDocumentProvider');
  return view;
}

/**
 * For a screen shown without the router (a benchmark's page, a screen's tests): the
 * document of the user signed in when it is first drawn, followed as the router would.
 */
export function FollowOwnDocument({
  backend,
  children,
}: {
  readonly backend: Backend;
  readonly children: ReactNode;
}) {
  const [uid] = useState(() => backend.auth.currentUser()?.uid ?? '');
  const view = useLiveView<DocSnapshot>(
    (observer) => backend.store.watchDocument(userRef(uid), observer),
    [backend, uid],
  );
  return <OwnDocumentProvider view={view}>{children}</OwnDocumentProvider>;
}
