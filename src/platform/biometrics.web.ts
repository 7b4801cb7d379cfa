/** Browsers get no biometric unlock: the passcode is the only way in. */
import type { Biometrics } from './biometrics';

export type { BioMethod, BioPromptOptions, Biometrics } from './biometrics';

const none: Biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  supportedMethods: async () => [],
  authenticate: async () => false,
};

let current: Biometrics = none;

export const biometrics: Biometrics = {
  hasHardware: () => current.hasHardware(),
  isEnrolled: () => current.isEnrolled(),
  supportedMethods: () => current.supportedMethods(),
  authenticate: (options) => current.authenticate(options),
};

export function setBiometricsBackend(next: Biometrics | null): void {
  current = next ?? none;
}
