// The platform's key-value preference store (AsyncStorage: a file on the phones, localStorage on
// the web). The app keeps integers in it; they are stored as their decimal text, which is what
// AsyncStorage holds.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A stored value that is not the decimal text of a safe integer. */
export class PreferenceFormatError extends Error {
  constructor(key: string) {
    super(`"${key}" does not hold an integer`);
    this.name = 'PreferenceFormatError';
  }
}

const INTEGER = /^-?\d+$/;

/**
 * The integer stored under `key`, or null when nothing is stored there. Fails when the store
 * cannot be read, or when the key holds anything but an integer: a value of another shape is
 * not silently taken for one.
 */
export async function readInteger(key: string): Promise<number | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  const value = Number(text);
  if (!INTEGER.test(text) || !Number.isSafeInteger(value)) throw new PreferenceFormatError(key);
  return value;
}

/** Stores `value` under `key`, replacing what was there. */
export async function writeInteger(key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  await AsyncStorage.setItem(key, String(value));
}
