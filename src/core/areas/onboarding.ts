/** The onboarding: the public offer it asks the user to accept, and its steps (name, role, phone, offer). */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { action, ignored } from '../actions/action';
import { ApiError } from '../api';
import { int, optInt, optStr, record, text, type Reader } from '../read';
import { fetched, refetch, whole } from './cache';
import { type Role } from './user';

// ---- Records ----

type OfferVersion = string | number;
const version: Reader<OfferVersion | undefined> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : optStr(v);

export interface PublicOffer {
  /** absent: no offer is published */
  version?: OfferVersion;
  created_at: number;
  text_ru: string;
  /** may be blank: the Russian text stands in */
  text_uz: string;
  /** present once the user has accepted an edition */
  accepted_version?: OfferVersion;
  accepted_at?: number;
}

export const parsePublicOffer = record<PublicOffer>({
  version,
  created_at: int,
  text_ru: text,
  text_uz: text,
  accepted_version: version,
  accepted_at: optInt,
});

// ---- Resources ----

export const onboardingKeys = {
  offer: ['offer'] as const,
};

export const onboardingResources = {
  offer: () => queryOptions({ queryKey: onboardingKeys.offer, queryFn: fetched('/api/mobile/offer', whole(parsePublicOffer)) }),
};

// ---- Cache effects ----

/** Offer acceptance was refused with "stale_version": load the new edition. */
export const afterOfferStale = (qc: QueryClient) => refetch(qc, onboardingKeys.offer);

// ---- Actions ----

export const saveName = action<{ first_name: string }>('saveName', {
  refusals: { invalid_name: 'profile.name_invalid', name_reserved: 'profile.name_reserved' },
  path: '/api/mobile/profile/name',
  send: (input) => ({ body: input }),
  read: ignored,
});

interface RoleChosen {
  /** "approved", "pending"…: how the server took a farmer's application */
  farmer_status?: string;
}

export const chooseRole = action<{ role: Role }, RoleChosen>('chooseRole', {
  path: '/api/onboarding/role',
  send: (input) => ({ body: input }),
  read: record<RoleChosen>({ farmer_status: optStr }),
});

export const confirmPhone = action<{ phone: string }>('confirmPhone', {
  refusals: { phone_mismatch: 'onboarding.phone.mismatch' },
  path: '/api/onboarding/phone',
  send: (input) => ({ body: input }),
  read: ignored,
});

export const acceptOffer = action<{ version: OfferVersion | undefined }>('acceptOffer', {
  refusals: { no_offer: 'offer.not_published' },
  path: '/api/offer/accept',
  send: (input) => ({ body: input }),
  read: ignored,
  failed: ({ qc }, _input, err) => (err instanceof ApiError && err.code === 'stale_version' ? afterOfferStale(qc) : undefined),
});
