// The identifier, push token and sign-in that an earlier native installation of the app kept.
// This app never had one: there is nothing to hand over, so the answers are empty, on every
// platform. A native module of the same name, when a build adds one, answers instead.
export const earlierInstallation = {
  async getGUID(): Promise<string> {
    return '';
  },
  async getPushToken(): Promise<string> {
    return '';
  },
  async getOldUserSignInStatus(): Promise<boolean> {
    return false;
  },
};
