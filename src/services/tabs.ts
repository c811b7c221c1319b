// Several copies of the app's state over one store. The web build can be open in several
// tabs at once (tabs.web.ts); on the phone there is one app process, so the only other
// copies are those a test makes, and a lock and a channel within the process serve.

import { oneAtATime } from '../utils/one_at_a_time';

/** What tells the other copies of the app that something was written, and hears theirs. */
export interface TabChannel {
  /** Reaches every other channel of the same name, never this one. */
  post(message: unknown): void;
  close(): void;
}

/** Runs `task` while no other task of the same lock runs, in any copy of the app. */
export function withTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return oneAtATime(name, task);
}

const members = new Map<string, Set<(message: unknown) => void>>();

export function openTabChannel(name: string, onMessage: (message: unknown) => void): TabChannel {
  const named = members.get(name) ?? new Set();
  members.set(name, named);
  const member = (message: unknown) => onMessage(message);
  named.add(member);
  return {
    post(message) {
      // Delivered later, as a browser's channel does, and only to members still there then.
      for (const other of named) if (other !== member) void Promise.resolve().then(() => named.has(other) && other(message));
    },
    close() {
      named.delete(member);
    },
  };
}
