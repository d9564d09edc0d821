/**
 * Gives TypeScript callers the signatures of the functions in postgres.mjs.
 */
export function findPostgres(): string | undefined;
export function ensurePostgres(): string;
export function startPostgres(binDir: string): { url: string; stop(): void };
