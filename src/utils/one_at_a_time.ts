// Tasks given the same name run one after another, each once the one before has settled.

const queues = new Map<string, Promise<unknown>>();

export function oneAtATime<T>(name: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(name) ?? Promise.resolve()).then(task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  // Forgotten once idle, so that names never pile up.
  void settled.then(() => queues.get(name) === settled && queues.delete(name));
  return run;
}
