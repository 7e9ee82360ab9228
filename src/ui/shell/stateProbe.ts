/**
 * Trial readings on a calculator of their own (a virtual clock, a store in memory): whether a kept
 * unreadable state reads now, and whether the state it would replace holds work. Loaded only where
 * kept states exist, as most starts have none.
 */
import { createCalculator } from '../../controller/startup';
import { headlessPlatform } from '../../platform/headless';
import { holdsWork as holdsWorkAgainst } from './previousState';

/** Whether a text reads as a calculator state. */
export function readsAsState(text: string): boolean {
  try {
    return createCalculator(headlessPlatform()).model.initializeFromJsonOrUri(text);
  } catch {
    return false;
  }
}

/** Whether a state document's text holds work: anything a fresh calculator's document does not. */
export function holdsWork(text: string): boolean {
  return holdsWorkAgainst(text, JSON.stringify(createCalculator(headlessPlatform()).model.toJson()));
}
