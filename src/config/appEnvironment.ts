import { enumeration } from '../core/enumeration';
import { StateError } from '../core/errors';

/** The server environment the app talks to. A member's name is its lower-case word. */
export class AppEnvironment extends enumeration('AppEnvironment') {
  static readonly dev = new AppEnvironment(0, 'dev');
  static readonly staging = new AppEnvironment(1, 'staging');
  static readonly prod = new AppEnvironment(2, 'prod');
  static readonly values: readonly AppEnvironment[] = [
    AppEnvironment.dev,
    AppEnvironment.staging,
    AppEnvironment.prod,
  ];
}

/**
 * The environment of a name: trimmed and lower-cased, the first member whose name equals it.
 * No match is a state error naming the text exactly as given.
 */
export function parseAppEnvironment(name: string): AppEnvironment {
  const wanted = name.trim().toLowerCase();
  const found = AppEnvironment.values.find((e) => e.name === wanted);
  if (!found) throw new StateError(`不支持的应用环境: ${name}`);
  return found;
}
