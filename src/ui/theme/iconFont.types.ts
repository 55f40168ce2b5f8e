/** Makes the cut icon font ready to draw with; resolves once it is. */
export type LoadIconFont = () => Promise<void>;
