/**
 * Declares the path check and the static server's start function.
 */
export function resolveInside(root: string, urlPath: string): string | null;

export function serveWeb(options: {
  root: string;
  port: number;
  host?: string;
}): Promise<{ port: number; close(): Promise<void> }>;
