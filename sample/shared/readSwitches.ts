/**
 * Reading the switches a test sends to a sample server's control endpoint: each switch has a
 * reader that gives the value to apply or adds a problem, so that a typo fails loudly instead of
 * leaving the server as it was. Call `readSwitches` with a reader per switch.
 */

/** Gives the switch's value, or adds what is wrong with it to `problems` and gives undefined. */
export type SwitchReader<T> = (value: unknown, problems: string[]) => T | undefined;

export type SwitchReaders<T> = { [K in keyof T]-?: SwitchReader<T[K]> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The switches of the body to apply, or every problem found; `prefix` names a nested record's switches. */
export function readSwitches<T extends object>(
  body: unknown,
  readers: SwitchReaders<T>,
  prefix = '',
): Partial<T> | string[] {
  if (!isRecord(body)) return ['the body must be a JSON object'];
  const problems: string[] = [];
  const patch: Partial<T> = {};
  for (const [key, value] of Object.entries(body)) {
    const read = Object.hasOwn(readers, key) ? readers[key as keyof T] : undefined;
    if (!read) {
      problems.push(`unknown switch ${prefix}${key}`);
      continue;
    }
    const setting = read(value, problems);
    if (setting !== undefined) patch[key as keyof T] = setting;
  }
  return problems.length > 0 ? problems : patch;
}

export function oneOf<V extends string>(name: string, choices: readonly V[]): SwitchReader<V> {
  return (value, problems) => {
    if (choices.includes(value as V)) return value as V;
    problems.push(`${name} must be one of ${choices.join(', ')}`);
    return undefined;
  };
}

export function trueOrFalse(name: string): SwitchReader<boolean> {
  return (value, problems) => {
    if (typeof value === 'boolean') return value;
    problems.push(`${name} must be true or false`);
    return undefined;
  };
}

/** A delay: a finite number of milliseconds, 0 or more, and at most `max` when given. */
export function milliseconds(name: string, max?: number): SwitchReader<number> {
  return (value, problems) => {
    if (
      typeof value === 'number' &&
      Number.isFinite(value) &&
      value >= 0 &&
      (max === undefined || value <= max)
    ) {
      return value;
    }
    problems.push(
      max === undefined
        ? `${name} must be a number of milliseconds, 0 or more`
        : `${name} must be a number of milliseconds from 0 to ${max}`,
    );
    return undefined;
  };
}
