// One object store of an IndexedDB database, opened once per run and used request by request.

export interface IdbStore {
  run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T>;
}

export function idbStore(dbName: string, storeName: string): IdbStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A failed open is tried again by the next request instead of failing for the rest of the run.
    db.catch(() => { db = null; });
    return db;
  };
  return {
    async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
      const d = await open();
      return new Promise<T>((resolve, reject) => {
        const req = fn(d.transaction(storeName, mode).objectStore(storeName));
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    },
  };
}
