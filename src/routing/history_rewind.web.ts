// Going back several entries in the browser happens after the call that asked for it (the page
// hears "popstate" when it is done). A navigation that must start from the rewound history waits.
const AT_THE_LATEST_MS = 1000;

/** Resolves once the browser has moved in its history, or after a second if it never says. */
export function browserHistorySettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      // The router answers the same event; its work comes first.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, AT_THE_LATEST_MS);
    window.addEventListener('popstate', done);
  });
}
