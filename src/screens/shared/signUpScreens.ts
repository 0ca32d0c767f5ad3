// The sign-up screen and the listing's registration form share the registration code: fetched
// together, as one chunk, when either is first shown.
export { default as SocialSignUp } from '../SocialSignUp';
export { default as RegistrationForm } from '../RegistrationForm';
