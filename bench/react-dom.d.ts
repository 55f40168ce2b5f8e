// The react-dom entry point the browser benchmark's pages use to draw (flushSync is declared
// beside the app's own use of it, src/ui/web/reactDom.d.ts).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
