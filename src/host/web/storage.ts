// Synchronous storage of structured values over the browser's localStorage, one JSON text
// per key. A missing key, or an entry that no longer parses, reads as "".
export function createStorage(store: Storage) {
  return {
    getStorageSync(key: string): any {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return ''
      }
    },
    setStorageSync(key: string, value: unknown): void {
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    removeStorageSync(key: string): void {
      store.removeItem(key)
    },
  }
}
