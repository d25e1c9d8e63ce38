// Errors and replies from the platform arrive as `unknown`, often from another realm (so
// `instanceof` cannot be trusted): their members are read without assuming their shape.

/** `value[key]` when value is an object, otherwise undefined. */
export function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
