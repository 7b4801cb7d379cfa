/** Browsers get no biometric unlock: the passcode is the only way in. */
import type { Biometrics } from './biometrics';
import { replaceable } from './replaceable';

export type { BioMethod, BioPromptOptions, Biometrics } from './biometrics';

const none: Biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  supportedMethods: async () => [],
  authenticate: async () => false,
};

const { service, replace } = replaceable(none);

export const biometrics: Biometrics = service;
export const setBiometricsBackend = replace;
