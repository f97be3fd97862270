// The browser platform's store: one IndexedDB database of the page's origin
// with the preferences, the current job and the saved jobs. Each call is one
// transaction, so a job is replaced whole or not at all.

const DATABASE = "korvane";
const VERSION = 1;

export const PREFERENCES = "preferences";
export const CURRENT = "current";
export const JOBS = "jobs";
/** The one key of the current job's store. */
export const CURRENT_KEY = "job";

/** A saved job: its name (the key), the job document, and when it was stored. */
export interface StoredJob {
  name: string;
  text: string;
  storedAt: string;
}

type StoreName = typeof PREFERENCES | typeof CURRENT | typeof JOBS;

let opening: Promise<IDBDatabase> | undefined;

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error);
  });
}

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const asked = indexedDB.open(DATABASE, VERSION);
    asked.onupgradeneeded = () => {
      const db = asked.result;
      db.createObjectStore(PREFERENCES);
      db.createObjectStore(CURRENT);
      db.createObjectStore(JOBS, { keyPath: "name" });
    };
    asked.onsuccess = () => {
      const db = asked.result;
      // A newer page of the same origin wants to upgrade: this one lets go.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    asked.onerror = () => reject(asked.error);
    asked.onblocked = () => reject(new Error("the database is held by another window"));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/**
 * Runs `work` in one transaction over `stores` and resolves with what it
 * returned once the transaction has committed (a write is kept only then).
 */
export async function transact<T>(
  stores: StoreName | StoreName[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction, ask: <R>(asked: IDBRequest<R>) => Promise<R>) => Promise<T>,
): Promise<T> {
  const db = await open();
  const tx = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("the transaction was aborted"));
    tx.onerror = () => reject(tx.error);
  });
  let result: T;
  try {
    result = await work(tx, request);
  } catch (error) {
    tx.abort();
    await done.catch(() => {});
    throw error;
  }
  await done;
  return result;
}
