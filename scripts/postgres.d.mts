export interface Postgres {
  readonly url: string;
  stop(): void;
}

export function startPostgres(options?: { durable?: boolean }): Promise<Postgres>;
