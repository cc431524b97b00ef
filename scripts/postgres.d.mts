export interface Postgres {
  readonly url: string;
  /** Stops the server, keeping its data and port, until `resume`. */
  pause(): void;
  resume(): void;
  stop(): void;
}

export function startPostgres(options?: { durable?: boolean }): Promise<Postgres>;
