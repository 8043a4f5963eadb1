// Notes which ApiService methods the contract tests have called to completion, so a method
// added later without a contract test is noticed.

type Method = (...args: unknown[]) => unknown;

export interface CallRecorder {
  /** Own methods of the prototype (the instance API), by name. */
  instanceMethods: string[];
  /** Static methods of the class, by name. */
  staticMethods: string[];
  completed: Set<string>;
  restore(): void;
}

function methodNames(target: object): string[] {
  return Object.getOwnPropertyNames(target).filter((name) => {
    if (name === 'constructor') return false;
    return typeof Object.getOwnPropertyDescriptor(target, name)?.value === 'function';
  });
}

function wrap(target: object, names: string[], prefix: string, completed: Set<string>) {
  const originals = new Map<string, Method>();
  const holder = target as Record<string, Method>;
  for (const name of names) {
    const original = holder[name];
    originals.set(name, original);
    holder[name] = function (this: unknown, ...args: unknown[]) {
      const result = original.apply(this, args);
      if (result instanceof Promise) {
        return result.then((value: unknown) => {
          completed.add(prefix + name);
          return value;
        });
      }
      completed.add(prefix + name);
      return result;
    };
  }
  return () => {
    for (const [name, original] of originals) holder[name] = original;
  };
}

export function recordCalls(type: { prototype: object }): CallRecorder {
  const completed = new Set<string>();
  const instanceMethods = methodNames(type.prototype);
  const staticMethods = methodNames(type).filter(
    (name) => !['length', 'name', 'prototype'].includes(name),
  );
  const restoreInstance = wrap(type.prototype, instanceMethods, '', completed);
  const restoreStatic = wrap(type, staticMethods, 'static ', completed);
  return {
    instanceMethods,
    staticMethods,
    completed,
    restore: () => {
      restoreInstance();
      restoreStatic();
    },
  };
}
