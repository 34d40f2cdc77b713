// Types of animationStills.mjs, which plain Node runs (make-assets.mjs) and the tests import.
export function firstFrameSvg(name: string, animation: unknown): string;
