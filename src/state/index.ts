/**
 * How state reaches React in this app. Each kind of state has one mechanism:
 *
 * - Store data (the signed-in user, documents, queries) is a live view: `useLiveView`
 *   follows one view, opened again when its inputs change; `useLiveViewHandOver` is the
 *   same where the next opening takes over from the previous one instead of starting from
 *   `waiting`. A component draws its `LiveState`; nothing copies store data elsewhere.
 *   The signed-in user's own document is the router's view, handed to the screen it shows
 *   (`useOwnDocument`), which opens no second one.
 * - Screen state (what a screen's tasks change: a status, a selection, a field's text) is a
 *   plain object made once per showing by `useShowing`, which publishes what it draws as
 *   snapshots of a `SnapshotStore` (`TextController` for a field's text); components read
 *   them with `useSnapshot` or `useControllerText`. Its constructor takes an object of the
 *   dependencies it names (`LoginDeps`, `RadarDeps`: never the whole services), then its
 *   `ScreenContext`.
 * - Hosts (message bars, sheets, prompts) hold what they show themselves, in React state or
 *   a snapshot store of their own, and reach their callers through a hook or a context.
 *
 * React's own `useState` stays for what one component alone draws (a measured size, a
 * banner on a timer); `useInstantPassed` redraws a component when the clock reaches an
 * instant (an evening's closing).
 */
export { useInstantPassed } from './instantPassed';
export { type LiveState, useLiveView, useLiveViewHandOver } from './liveView';
export { FollowOwnDocument, OwnDocumentProvider, useOwnDocument } from './ownDocument';
export { type ScreenContext } from './screenContext';
export { type Showing, useShowing } from './showing';
export { SnapshotStore, useSnapshot } from './snapshotStore';
export { TextController, useControllerText } from './textController';
