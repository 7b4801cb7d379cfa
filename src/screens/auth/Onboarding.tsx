/** "/onboarding": the step the server's stage and the profile call for; the server moves it on. */
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { PublicOffer } from '@/core/areas/onboarding';
import { type Stage, type UserProfile } from '@/core/areas/user';
import { useOffer } from '@/core/resources';
import { useAuth } from '@/core/session';

import { NameStep } from './NameStep';
import { OfferStep } from './OfferStep';
import { PhoneStep } from './PhoneStep';
import { RoleStep } from './RoleStep';
import type { StepCount } from './StepHero';

type OnboardingStep = 'offer' | 'phone' | 'role' | 'name';

/** First match wins; stages other than "offer" and "phone" are the name and role steps. */
export function stepFor(stage: Stage, profile: Pick<UserProfile, 'first_name'> | null | undefined): OnboardingStep {
  if (stage === 'offer') return 'offer';
  if (stage === 'phone') return 'phone';
  return profile?.first_name?.trim() ? 'role' : 'name';
}

/** The order in which the server leads a user through the steps. */
const ORDER: readonly OnboardingStep[] = ['name', 'role', 'phone', 'offer'];

/** Whether the offer step still lies ahead: unknown until the offer has loaded, then only for an edition not yet accepted. */
export function offerAhead(offer: PublicOffer | undefined): boolean {
  if (!offer) return true;
  return offer.version !== undefined && String(offer.accepted_version ?? '') !== String(offer.version);
}

/**
 * "n / N" over the steps this user sees: from the step the wizard opened at to the offer (when one
 * is waiting). One step alone is not counted.
 */
export function stepCount(first: OnboardingStep, current: OnboardingStep, withOffer: boolean): StepCount | null {
  const from = Math.min(ORDER.indexOf(first), ORDER.indexOf(current));
  const steps = ORDER.slice(from).filter((s) => s !== 'offer' || withOffer || current === 'offer');
  const n = steps.indexOf(current) + 1;
  return steps.length > 1 && n > 0 ? { n, of: steps.length } : null;
}

type StepProps = { count: StepCount | null };

const STEPS: Readonly<Record<OnboardingStep, (props: StepProps) => React.JSX.Element>> = {
  offer: OfferStep,
  phone: PhoneStep,
  role: RoleStep,
  name: NameStep,
};

export function Onboarding() {
  const { stage, profile } = useAuth();
  const current = stepFor(stage, profile);
  // The count starts where this user's onboarding starts: a user who only has a new offer to accept sees one step.
  const [first] = useState(current);
  const offer = useOffer();
  // In the browser the focus of the step before (its field or button) is gone with it: unless the new step
  // took it itself (the name field), its content takes it, so Tab goes on from there.
  const shown = useRef(current);
  useEffect(() => {
    if (Platform.OS !== 'web' || shown.current === current) return;
    shown.current = current;
    if (document.activeElement && document.activeElement !== document.body) return;
    document.querySelector<HTMLElement>(`[data-testid="onboarding-${current}"] [role="region"]`)?.focus();
  }, [current]);
  const Step = STEPS[current];
  return <Step count={stepCount(first, current, offerAhead(offer.data))} />;
}
