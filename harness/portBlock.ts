/**
 * The ports the test and benchmark pages are served on. On a shared machine each run is
 * given a block (VELLARO_HTTP_PORTS=11100-11199): its servers take the block's free ports in
 * turn. Without one, the system picks any free port.
 */
export interface PortBlock {
  readonly first: number;
  readonly last: number;
}

/** The block "first-last" names; null when unset or empty. */
export function portBlockOf(text: string | undefined): PortBlock | null {
  if (!text?.trim()) return null;
  const match = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(text);
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (!match || first < 1 || last > 65_535 || first > last) {
    throw new Error(
      `VELLARO_HTTP_PORTS is "${text}": give a block of ports as first-last, such as 11100-11199`,
    );
  }
  return { first, last };
}

const block = portBlockOf(process.env.VELLARO_HTTP_PORTS);
let next = block?.first ?? 0;

const inUse = (error: unknown) => (error as { code?: string } | null)?.code === 'EADDRINUSE';

/**
 * Starts a server with `listen` on the block's next free port (any port without a block),
 * going on to the next while a port is taken.
 */
export async function listenInBlock<T>(listen: (port: number) => Promise<T>): Promise<T> {
  if (!block) return listen(0);
  const size = block.last - block.first + 1;
  for (let tried = 0; tried < size; tried++) {
    const port = next;
    next = next >= block.last ? block.first : next + 1;
    try {
      return await listen(port);
    } catch (error) {
      if (!inUse(error)) throw error;
    }
  }
  throw new Error(`no free port left in VELLARO_HTTP_PORTS ${block.first}-${block.last}`);
}
