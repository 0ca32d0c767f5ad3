// What the main listing hands its registration form: the three questions the platform sent,
// and how to close the form.
export type RegistrationFormProps = {
  questions: { registration1: unknown; registration2: unknown; registration3: unknown };
  dismissFunction: () => void;
  isDeviceTablet: boolean;
};
