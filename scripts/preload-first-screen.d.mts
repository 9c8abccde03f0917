/**
 * Types the step that rewrites the built index.html: the list from firstScreenModules feeds
 * withDeferredStart and also tells screenModules what to leave out.
 */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
}

export function firstScreenModules(stats: BuildStats, main: string): string[];
export function withDeferredStart(html: string, modules: string[]): string;
export function preloadFirstScreen(buildDir: string): number;
export function screenModules(stats: BuildStats, firstScreen: string[]): Record<string, string[]>;
export function withScreenModules(html: string, screens: Record<string, string[]>): string;
