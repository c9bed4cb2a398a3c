// Whether the service answers at its normal speed yet: `/readyz` says 503 while work it needs
// for that (the search index) is still being built, and 200 after; `/healthz` says only that the
// process answers. A balancer sends requests to an instance once it is ready.
import type { FastifyInstance } from 'fastify';

export class Readiness {
  private pending = 0;

  /** Holds the service not ready until `work` settles; a failure leaves it ready, only slower. */
  until(work: Promise<unknown>): void {
    this.pending++;
    void work.then(
      () => this.pending--,
      () => this.pending--,
    );
  }

  get ready(): boolean {
    return this.pending === 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** Gives the service its readiness, for every area to hold it back by the work it starts. */
export function decorateReadiness(app: FastifyInstance): Readiness {
  const readiness = new Readiness();
  app.decorate('readiness', readiness);
  return readiness;
}
