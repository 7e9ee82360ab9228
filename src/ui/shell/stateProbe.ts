/**
 * Trial readings on a calculator of their own (a virtual clock, a store in memory): whether a kept
 * unreadable state reads now, and a fresh calculator's document. Loaded only where kept states
 * exist, as most starts have none.
 */
import { createCalculator } from '../../controller/startup';
import { headlessPlatform } from '../../platform/headless';

/** Whether a text reads as a calculator state. */
export function readsAsState(text: string): boolean {
  try {
    return createCalculator(headlessPlatform()).model.initializeFromJsonOrUri(text);
  } catch {
    return false;
  }
}

/** A fresh calculator's state document, as written. */
export function freshStateText(): string {
  return JSON.stringify(createCalculator(headlessPlatform()).model.toJson());
}
