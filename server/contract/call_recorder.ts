// Notes which ApiService methods the contract tests have called to completion, so a method
// added later without a contract test is noticed.

type Method = (...args: unknown[]) => unknown;

export interface CallRecorder {
  /** The service's own methods, by name (getters such as `isMasterAdmin` are not methods). */
  methods: string[];
  completed: Set<string>;
  restore(): void;
}

function methodNames(target: object): string[] {
  return Object.getOwnPropertyNames(target).filter(
    (name) => typeof Object.getOwnPropertyDescriptor(target, name)?.value === 'function',
  );
}

export function recordCalls(service: object): CallRecorder {
  const completed = new Set<string>();
  const methods = methodNames(service);
  const originals = new Map<string, Method>();
  const holder = service as Record<string, Method>;
  for (const name of methods) {
    const original = holder[name];
    originals.set(name, original);
    holder[name] = function (this: unknown, ...args: unknown[]) {
      const result = original.apply(this, args);
      if (result instanceof Promise) {
        return result.then((value: unknown) => {
          completed.add(name);
          return value;
        });
      }
      completed.add(name);
      return result;
    };
  }
  return {
    methods,
    completed,
    restore: () => {
      for (const [name, original] of originals) holder[name] = original;
    },
  };
}
