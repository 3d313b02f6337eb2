// Values of outside origin (the core's and the portal's answers, log and
// format arguments), whose type the code cannot know for certain.

/**
 * A value as text: none (null or undefined) as `none`, anything else as
 * `String` writes it; a value that cannot be written as text (an object
 * without a prototype, or whose own conversion fails) also as `none`.
 */
export function textOf(value: unknown, none = ''): string {
  if (value === undefined || value === null) return none;
  try {
    return written(value);
  } catch {
    return none;
  }
}

function written(value: unknown): string {
  return String(value);
}

/** Whether a value declared as a list (or none) really is one. */
export function isList<T>(value: readonly T[] | null | undefined): value is readonly T[] {
  return Array.isArray(value);
}
