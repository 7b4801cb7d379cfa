/** "/onboarding": the step the server's stage and the profile call for; the server moves it on. */
import { useAuth } from '@/core/session';
import { type Stage, type UserProfile } from '@/core/areas/user';

import { NameStep } from './NameStep';
import { OfferStep } from './OfferStep';
import { PhoneStep } from './PhoneStep';
import { RoleStep } from './RoleStep';

export type OnboardingStep = 'offer' | 'phone' | 'role' | 'name';

/** First match wins; stages other than "offer" and "phone" are the name and role steps. */
export function stepFor(stage: Stage, profile: Pick<UserProfile, 'first_name'> | null | undefined): OnboardingStep {
  if (stage === 'offer') return 'offer';
  if (stage === 'phone') return 'phone';
  return profile?.first_name?.trim() ? 'role' : 'name';
}

const STEPS: Readonly<Record<OnboardingStep, () => React.JSX.Element>> = {
  offer: OfferStep,
  phone: PhoneStep,
  role: RoleStep,
  name: NameStep,
};

export function Onboarding() {
  const { stage, profile } = useAuth();
  const Step = STEPS[stepFor(stage, profile)];
  return <Step />;
}
