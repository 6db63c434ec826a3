import { randomUUID } from 'expo-crypto';

/** A fresh random UUID (version 4), from the system's secure random source. */
export function randomKey(): string {
  return randomUUID();
}
