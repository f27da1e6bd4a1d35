/*
 * Forwards SQL work to the host: opening a name yields a numeric handle, and the returned
 * connection sends that handle with each later call. Results and failures are whatever the host
 * answers.
 */
import type {
  Database,
  DatabaseConnection,
  ExecuteResult,
  SqlParams,
  SqlRow,
  SqlStatement,
} from "../database.ts";
import type { RpcClient } from "./rpc-client.ts";

export class WebDatabase implements Database {
  constructor(private readonly rpc: RpcClient) {}

  async open(name: string): Promise<DatabaseConnection> {
    const handle = await this.rpc.call<number>("db", "open", name);
    const rpc = this.rpc;
    return {
      name,
      // Absent parameters go out as an empty array, so the host receives a value in that position.
      execute: (sql: string, params?: SqlParams) =>
        rpc.call<ExecuteResult>("db", "execute", handle, sql, params ?? []),
      query: (sql: string, params?: SqlParams) =>
        rpc.call<SqlRow[]>("db", "query", handle, sql, params ?? []),
      batch: (statements: readonly SqlStatement[]) =>
        rpc.call<ExecuteResult[]>("db", "batch", handle, statements),
      executeScript: (sql: string) => rpc.call<void>("db", "executeScript", handle, sql),
      close: () => rpc.call<void>("db", "close", handle),
    };
  }
}
