// Lists the screens load anyway, handed to the reminders so they follow what the user sees
// without a request of their own. Small and free of the reminders' code: screens import it.

/** What a screen listed, whole: every pending to-do, or every follow-up of one lead. */
export type ListedWork =
  | { kind: 'todos'; list: unknown }
  | {
      kind: 'leadFollowUps';
      leadId: number;
      leadName: string;
      /** The lead's `assigned_to` as it came: whose work the lead's follow-ups are. */
      leadOwner?: unknown;
      list: unknown;
    };

let listener: ((listed: ListedWork) => void) | null = null;

/** Before the reminders have started nobody hears it: they load the lists themselves. */
export function tellRemindersListed(listed: ListedWork): void {
  listener?.(listed);
}

export function hearListedWork(hear: (listed: ListedWork) => void): () => void {
  listener = hear;
  return () => {
    if (listener === hear) listener = null;
  };
}
