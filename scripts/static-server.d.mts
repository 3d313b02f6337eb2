/**
 * Resolves once the server listens; port is the one really bound.
 */
export function serve(root: string, port?: number): Promise<{ url: string; port: number; close: () => Promise<void> }>;
