/** Positional and named placeholder filling for catalog texts ("距离客户{0}米"). */

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  // A date is left out so that a single one fills {0} as text instead of being searched for names.
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function fill(text: string, name: string, value: unknown): string {
  // split/join keeps the replacement literal ("$&" and friends are not special).
  return text.split(`{${name}}`).join(String(value));
}

export function format(text: string, ...args: unknown[]): string {
  if (args.length === 0) return text;
  // A record supplies names only as the sole argument; beside others it counts as a position.
  if (args.length === 1 && isPlainRecord(args[0])) {
    return Object.entries(args[0]).reduce(
      (result, [name, value]) => (value == null ? result : fill(result, name, value)),
      text,
    );
  }
  // A skipped null still uses up its index: 'a', null, 'c' fills {0} and {2}, leaving {1}.
  return args.reduce<string>(
    (result, value, index) => (value == null ? result : fill(result, String(index), value)),
    text,
  );
}

export const Velmora_StringExtension = {
  Velmora_Format(text: string): string {
    return text;
  },
};

export default Velmora_StringExtension;
