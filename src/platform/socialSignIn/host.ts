export { SocialSignInHost } from './index';
