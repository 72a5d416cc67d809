import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { createKeystoreVault, createSqliteRecords, RECORDS_DATABASE_NAME } from './sqliteRecords';
import type { RecordKeyVault, RecordStore } from './types';

// The phone's records: the SQLite plugin's database (in Library/CapacitorDatabase on iOS, as the
// shell's settings say, which the app keeps out of backups; in the app's own databases folder on
// Android, which takes part in no backup), and the key in the Keychain, readable only while the
// phone is unlocked and never carried to another device, or in the Android Keystore.

const sqlite = new SQLiteConnection(CapacitorSQLite);

async function openDatabase(): Promise<Awaited<ReturnType<SQLiteConnection['createConnection']>>> {
  // A screen before this one made the connection in the same plugin; a new document starts anew.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(RECORDS_DATABASE_NAME, false)).result === true;
  const connection =
    consistent && known
      ? await sqlite.retrieveConnection(RECORDS_DATABASE_NAME, false)
      : await sqlite.createConnection(RECORDS_DATABASE_NAME, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  return connection;
}

export function createNativeRecords(): { store: RecordStore; vault: RecordKeyVault } {
  return {
    store: createSqliteRecords(async () => {
      const connection = await openDatabase();
      return {
        execute: (statements) => connection.execute(statements),
        run: (statement, values) => connection.run(statement, [...values]),
        runEach: (statement, values) =>
          connection.executeSet(
            values.map((set) => ({ statement, values: [...set] })),
            true,
          ),
        query: (statement, values) => connection.query(statement, [...values]),
      };
    }),
    vault: createKeystoreVault({
      get: (key) => SecureStorage.get(key, false, false),
      // Never synchronised through iCloud Keychain, never restored onto another phone.
      set: (key, data) =>
        SecureStorage.set(key, data, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
      remove: (key) => SecureStorage.remove(key, false),
    }),
  };
}
