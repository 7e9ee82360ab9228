import { KeyFeedbackSetting } from '../../model/settings';

/** The feedback a key press gives: a click sound, a haptic pulse, both or neither. */
export interface FeedbackPlan {
  readonly click: boolean;
  readonly haptic: 'none' | 'light' | 'heavy';
}

const plans: ReadonlyMap<KeyFeedbackSetting, FeedbackPlan> = new Map([
  // A browser has no standard tap feedback of its own, so the platform default is silence.
  [KeyFeedbackSetting.platform, { click: false, haptic: 'none' }],
  [KeyFeedbackSetting.click, { click: true, haptic: 'none' }],
  [KeyFeedbackSetting.haptic, { click: false, haptic: 'light' }],
  [KeyFeedbackSetting.both, { click: true, haptic: 'light' }],
  [KeyFeedbackSetting.none, { click: false, haptic: 'none' }],
  [KeyFeedbackSetting.hapticHeavy, { click: false, haptic: 'heavy' }],
  [KeyFeedbackSetting.bothHeavy, { click: true, haptic: 'heavy' }],
] as const);

export function feedbackPlan(setting: KeyFeedbackSetting): FeedbackPlan {
  return plans.get(setting) ?? { click: false, haptic: 'none' };
}

/** Produces the feedback; the browser implementation clicks through Web Audio and vibrates through `navigator.vibrate`. */
export interface KeyFeedback {
  click(): void;
  haptic(kind: 'light' | 'heavy'): void;
}

export function giveFeedback(feedback: KeyFeedback, setting: KeyFeedbackSetting): void {
  const plan = feedbackPlan(setting);
  if (plan.click) feedback.click();
  if (plan.haptic !== 'none') feedback.haptic(plan.haptic);
}
