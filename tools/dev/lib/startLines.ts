/** The lines a start prints about its web build and its data: one each, said plainly. */

/** The web build's line: reused, or why it is rebuilt (the end of the line follows it). */
export function webBuildLine(staleReason: string | undefined): string {
  return staleReason
    ? `web build: rebuilding (${staleReason})... `
    : 'web build: reused (nothing that goes into it changed)';
}

export interface DataChoice {
  /** The kept data's folder as shown, or undefined when this start keeps nothing. */
  readonly folder: string | undefined;
  /** Whether a kept snapshot was imported. */
  readonly imported: boolean;
  readonly fresh: boolean;
}

export function dataLine({ folder, imported, fresh }: DataChoice): string {
  if (folder === undefined) return 'data: empty, and not kept';
  if (imported) return `data: kept from the last run, saved again to ${folder} when you stop`;
  if (fresh) return `data: empty (--fresh); it replaces the kept data in ${folder} when you stop`;
  return `data: none kept yet; saved to ${folder} when you stop`;
}
