import type { base, extra } from './ru';

/** The Russian tables define the key set; every other language must fill the same keys. */
export type BaseKey = keyof typeof base;
export type ExtraKey = keyof typeof extra;
export type TKey = BaseKey | ExtraKey;
export type BaseTable = Record<BaseKey, string>;
export type ExtraTable = Record<ExtraKey, string>;
