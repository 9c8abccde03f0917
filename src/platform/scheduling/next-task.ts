/** Resolves in a task of its own, after the tasks already queued. */
export const nextTask = (): Promise<void> => new Promise((next) => setTimeout(next));
