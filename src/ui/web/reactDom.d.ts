// The one react-dom entry point the web build calls directly (src/ui/web/drawNow.ts); everything
// else renders through react-native-web, and the project carries no react-dom types.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
