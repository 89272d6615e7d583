import type { SqlDatabase } from '../platform/platform';
import { openSqlJsDatabase } from '../platform/sqljs-database';
import { memoryPersistence } from '../platform/stored-files';
import { FakePlatform } from './fake-platform';

/**
 * A fake phone whose databases are real sql.js files over `files`; `restart` is the app started
 * again: the same files, kept photos, marks and session key.
 */
export class SqlPhone extends FakePlatform {
  constructor(readonly files = new Map<string, Uint8Array>()) {
    super();
  }
  override openDatabase(name: string): Promise<SqlDatabase> {
    return openSqlJsDatabase(name, { persistence: memoryPersistence(this.files) });
  }
  restart(): SqlPhone {
    return new SqlPhone(this.files).carryOver(this);
  }
}
