import type { EventLog } from './log.ts';

/** Work done after the answer has gone, one job at a time, so its cost never shows in a reply. */
export interface Jobs {
  run(name: string, job: () => Promise<void>): void;
  /** Resolves once every job queued so far has finished. */
  idle(): Promise<void>;
}

export function jobQueue(log: EventLog): Jobs {
  let tail: Promise<void> = Promise.resolve();
  return {
    run(name, job) {
      tail = tail.then(job).catch((error: unknown) => log.write({ event: 'job_failed', job: name, error: error instanceof Error ? error.message : String(error) }));
    },
    idle: () => tail,
  };
}
