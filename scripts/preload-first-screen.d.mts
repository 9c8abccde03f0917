/**
 * Gives TypeScript callers the types of preload-first-screen.mjs, whose code is plain JavaScript;
 * a signature changed there has to be changed here too.
 */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
}

export interface ServiceWorkerTable {
  hashTable?: Record<string, string>;
  [other: string]: unknown;
}

export class BuildContractError extends Error {}
export function firstScreenModules(stats: BuildStats, main: string): string[];
export function screenModules(stats: BuildStats, firstScreen: string[]): Record<string, string[]>;
export function builderPage(html: string): { main: { tag: string; href: string }; stylesheet: { tag: string; href: string } };
export function withIndexHash(ngsw: ServiceWorkerTable, page: string): ServiceWorkerTable;
/**
 * Resolves with the number of preloaded modules without main: a list of eight gives 7.
 */
export function preloadFirstScreen(buildDir: string): Promise<number>;
