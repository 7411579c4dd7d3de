/** Every file under root and the files each imports (at run time only, when `runtime`). */
export function buildGraph(root: string, options?: { runtime?: boolean }): Map<string, Set<string>>;
