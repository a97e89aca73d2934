import { unique } from './Velmora_ArrayExtension';
import { format } from './Velmora_StringExtension';

declare global {
  interface Array<T> {
    /** This list de-duplicated by a member (see `unique` of Velmora_ArrayExtension). */
    unique(member: string): T[];
  }
  interface String {
    /** This text with its "{0}" / "{name}" placeholders filled. */
    format(...args: unknown[]): string;
  }
}

function install(target: object, name: string, value: (...args: never[]) => unknown): void {
  if (Object.prototype.hasOwnProperty.call(target, name)) return;
  Object.defineProperty(target, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

/** Installed once at start-up; non-enumerable so that `for…in` over lists stays clean. */
export function installPrototypes(): void {
  install(Array.prototype, 'unique', function (this: unknown[], member: string) {
    return unique(this, member);
  });
  install(String.prototype, 'format', function (this: string, ...args: unknown[]) {
    return format(String(this), ...args);
  });
}

installPrototypes();
