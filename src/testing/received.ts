/**
 * A message as a broken or hostile server may send it, handed to a reader that takes the
 * declared reply: the readers must cope with any value, whatever the declaration says.
 */
export const received = <T>(value: unknown): T => value as T;
