/**
 * Types the build helper; the file at BUILT_CLI may be missing or stale until buildIfStale
 * returns.
 */
export const BUILT_CLI: string;
export function buildIfStale(): void;
export default buildIfStale;
