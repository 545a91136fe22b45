import { type SecureStore } from './secure_store';

// Values are encrypted with AES-GCM under a key the page can use but never export,
// so the session cannot be read out of the browser's storage by copying it.
const DATABASE = 'korvo-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB indisponible'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

/** Runs one request in its own transaction and resolves once that transaction has committed. */
async function run<T>(
  name: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await openDatabase()).transaction(name, mode);
  const req = operation(transaction.objectStore(name));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(req.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'));
  });
}

let masterKey: Promise<CryptoKey> | undefined;

function loadMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(MASTER));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key first; that key then wins.
    try {
      await run(KEYS, 'readwrite', (keys) => keys.add(created, MASTER));
      return created;
    } catch {
      const winner = await run<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(MASTER));
      if (!winner) throw new Error('Clé de chiffrement indisponible');
      return winner;
    }
  })().catch((error: unknown) => {
    masterKey = undefined;
    throw error;
  });
  return masterKey;
}

// The entry's name is authenticated with its value, so values cannot be swapped between keys.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export const deviceSecureStore = {
  async read(key) {
    const sealed = await run<Sealed | undefined>(VALUES, 'readonly', (values) => values.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(key) },
      await loadMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      await loadMasterKey(),
      new TextEncoder().encode(value),
    );
    await run(VALUES, 'readwrite', (values) => values.put({ iv, data } satisfies Sealed, key));
  },
  async delete(key) {
    await run(VALUES, 'readwrite', (values) => values.delete(key));
  },
} satisfies SecureStore;

// Values kept outside IndexedDB (the tab's session storage) are sealed under the same key, with
// their own associated data, so that neither kind of value can stand in for the other.
const outsideData = (key: string) => additionalData(`outside:${key}`);
const IV_BYTES = 12;

/** `value` sealed as text (the IV, then the cipher text, in base64), for a store of texts. */
export async function sealText(key: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: outsideData(key) },
    await loadMasterKey(),
    new TextEncoder().encode(value),
  );
  const bytes = new Uint8Array(IV_BYTES + data.byteLength);
  bytes.set(iv);
  bytes.set(new Uint8Array(data), IV_BYTES);
  return btoa(String.fromCharCode(...bytes));
}

/** The value that `sealText` sealed; fails on anything else. */
export async function openSealed(key: string, sealed: string): Promise<string> {
  const bytes = Uint8Array.from(atob(sealed), (char) => char.charCodeAt(0));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: outsideData(key) },
    await loadMasterKey(),
    bytes.slice(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}
