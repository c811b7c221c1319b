// The tabs of the web build share one origin's stores. A Web Lock keeps a numbering or a
// move of data to one tab at a time, and a BroadcastChannel tells the other tabs that
// something was written, so they read it.

import { oneAtATime } from '../utils/one_at_a_time';
import type { TabChannel } from './tabs';

export type { TabChannel } from './tabs';

/**
 * Runs `task` while no other tab of this origin runs a task of the same lock. Browsers
 * offer Web Locks in secure contexts only (https, localhost); elsewhere the tasks of this
 * tab still run one at a time.
 */
export async function withTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return oneAtATime(name, task);
  return await locks.request(name, task);
}

export function openTabChannel(name: string, onMessage: (message: unknown) => void): TabChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => {}, close: () => {} };
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => onMessage(event.data);
  return { post: (message) => channel.postMessage(message), close: () => channel.close() };
}
