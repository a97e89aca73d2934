import type { GcjPosition, LocationModule } from './types';

/** A scripted location module: answers with the next queued position or failure. */
export class FakeLocationModule implements LocationModule {
  readonly setUps: string[] = [];
  releases = 0;
  requests = 0;
  private answers: (GcjPosition | Error)[] = [];

  constructor(...answers: (GcjPosition | Error)[]) {
    this.answers = answers;
  }

  /** Queues answers; the last one is repeated once the queue runs dry. */
  answer(...answers: (GcjPosition | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  setUp(sdkKey: string): void {
    this.setUps.push(sdkKey);
  }

  async getLocation(): Promise<GcjPosition> {
    this.requests += 1;
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (!next) throw new Error('no position scripted');
    if (next instanceof Error) throw next;
    return { ...next };
  }

  release(): void {
    this.releases += 1;
  }
}
