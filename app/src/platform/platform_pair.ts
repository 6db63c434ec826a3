/**
 * Type-level proof that the two halves of a platform pair (`x.ts`, and `x.web.ts` that the web
 * build takes instead) export the same names with the same types, and that both keep to the
 * contract of `x.shared.ts`. A `x.pair_check.ts` beside the pair states it; the type check
 * compiles it, no bundle ever includes it.
 */
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

export type PlatformPair<Contract, Native extends Contract, Web extends Contract> =
  Same<Native, Web> extends true ? true : ['the native and the web module differ', Native, Web];
