/** Phones keep no page history beside the stack: nothing to wait for. */
export function browserHistorySettled(): Promise<void> {
  return Promise.resolve();
}
