import type { InAppMessage } from '../model/appData';
import { createStore } from './store';

// What this launch has shown and been told: start-up flags, the in-app message, the sign-up answers.

export type Session = {
  isAppLauchFirstTime: boolean;
  inAppMessage: InAppMessage | null;
  isInAppMessageShown: boolean | null;
  question1: string;
  question2: string;
  question3: string;
};

export const sessionStore = createStore<Session>({
  isAppLauchFirstTime: false,
  inAppMessage: null,
  isInAppMessageShown: null,
  question1: '',
  question2: '',
  question3: '',
});


export const setAppLaunchFirstTime = (isAppLauchFirstTime: boolean): void => sessionStore.set({ isAppLauchFirstTime });
export const setInAppMessage = (inAppMessage: InAppMessage | null): void => sessionStore.set({ inAppMessage });
export const setInAppMessageShown = (isInAppMessageShown: boolean | null): void => sessionStore.set({ isInAppMessageShown });
/** The sign-up screen's answer to one of its three questions. */
export const setAnswer = (index: 0 | 1 | 2, answer: string): void =>
  sessionStore.set(index === 0 ? { question1: answer } : index === 1 ? { question2: answer } : { question3: answer });
export const setAnswers = ([question1, question2, question3]: readonly [string, string, string]): void =>
  sessionStore.set({ question1, question2, question3 });
