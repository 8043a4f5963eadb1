// Tests of the wire and of a backend's answers look at what came over the wire, not at what the
// app read from it: this view of an ApiService answers each request with its decoded envelope.
import type { JsonObject } from '../api/json';

type EnvelopeView<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<{ readonly envelope: JsonObject }>
    ? (...args: A) => Promise<JsonObject>
    : T[K];
};

function hasEnvelope(value: unknown): value is { envelope: JsonObject } {
  return typeof value === 'object' && value !== null && 'envelope' in value;
}

export function envelopesOf<T extends object>(api: T): EnvelopeView<T> {
  return new Proxy(api, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result: unknown = member.apply(target, args);
        if (!(result instanceof Promise)) return result;
        return result.then((answer: unknown) => (hasEnvelope(answer) ? answer.envelope : answer));
      };
    },
  }) as EnvelopeView<T>;
}
