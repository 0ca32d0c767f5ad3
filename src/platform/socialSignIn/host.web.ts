import { lateHost } from '../hostStore/lateHost';

// The provider's chooser is drawn by the sign-in code itself, fetched with the sign-up screen.
export const signInHost = lateHost();
export const SocialSignInHost = signInHost.Host;
