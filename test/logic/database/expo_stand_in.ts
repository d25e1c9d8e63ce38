// A stand-in for expo-sqlite's database object: real SQLite (better-sqlite3) underneath, values
// handed across the way expo-sqlite 57 does, as read in its sources. On Android and iOS every
// INTEGER reaches JavaScript as a double; the web worker gives a BigInt beyond 2^53 and a number
// below; a BigInt parameter is refused (Android and the web throw; iOS would bind NULL, worse).

import Database from 'better-sqlite3';
import type { SQLiteBindValue } from 'expo-sqlite';

import type { ExpoDatabase } from '../../../src/database/expo_connection';

export type Integers = 'doubles' | 'web';

export class StandInExpoDatabase implements ExpoDatabase {
  readonly reads: string[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly integers: Integers,
  ) {}

  private params(params: SQLiteBindValue[]): SQLiteBindValue[] {
    for (const param of params) {
      if (typeof param === 'bigint') throw new Error('Unsupported parameter type: bigint');
    }
    return params;
  }

  private cell(value: unknown): unknown {
    if (typeof value !== 'bigint') return value;
    if (this.integers === 'doubles') return Number(value);
    return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  }

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, params: SQLiteBindValue[]) {
    const result = this.db.prepare(source).run(...this.params(params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getAllAsync<T>(source: string, params: SQLiteBindValue[]): Promise<T[]> {
    this.reads.push(source);
    const statement = this.db.prepare(source);
    if (!statement.reader) {
      statement.run(...this.params(params));
      return [];
    }
    const rows = statement.safeIntegers(true).all(...this.params(params)) as Record<
      string,
      unknown
    >[];
    return rows.map(
      (row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, this.cell(v)])) as T,
    );
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }
}
