/** Device biometrics (Face ID, Touch ID, fingerprint). Every call may fail; callers decide what a failure means. */
import * as LocalAuthentication from 'expo-local-authentication';

import { replaceable } from './replaceable';
import { throughSystemScreen } from './systemScreens';

export type BioMethod = 'face' | 'finger' | 'iris';

export interface BioPromptOptions {
  prompt: string;
  cancelLabel: string;
  /** iOS offers it after a failed try; it closes the prompt (answering false), back to the app's passcode. */
  fallbackLabel: string;
}

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  supportedMethods(): Promise<BioMethod[]>;
  /** Shows the system prompt; the device passcode is never offered as a fallback. True only on success. */
  authenticate(options: BioPromptOptions): Promise<boolean>;
}

const METHODS: Partial<Record<LocalAuthentication.AuthenticationType, BioMethod>> = {
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'finger',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

const device: Biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async supportedMethods() {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((type) => METHODS[type]).filter((m): m is BioMethod => !!m);
  },
  async authenticate({ prompt, cancelLabel, fallbackLabel }) {
    const result = await throughSystemScreen(() =>
      LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel,
        disableDeviceFallback: true,
        fallbackLabel,
      }),
    );
    return result.success;
  },
};

const { service, replace } = replaceable(device);

export const biometrics: Biometrics = service;
/** Tests put a fake in place; null restores the device. */
export const setBiometricsBackend = replace;
