/** How big a generated school chain is; the figures of one school year. */
export interface ChainScale {
  venues: number;
  staff: number;
  coaches: number;
  students: number;
  classes: number;
  /** Weeks of the school year: every class meets on three weekdays through all of them. */
  weeks: number;
  posts: number;
  orders: number;
}

/**
 * `chain`: the size a chain of twenty venues reaches in a year (about 60,000 lessons and 600,000
 * roll records), the size the benchmarks measure at; `small`: the same school at a twentieth, for
 * tests that look at query plans and for trying the generator out.
 */
export const CHAIN_SCALES = {
  chain: { venues: 20, staff: 10, coaches: 150, students: 6000, classes: 400, weeks: 52, posts: 100_000, orders: 20_000 },
  small: { venues: 2, staff: 2, coaches: 8, students: 300, classes: 20, weeks: 52, posts: 5000, orders: 1000 },
} as const satisfies Record<string, ChainScale>;

export type ChainScaleName = keyof typeof CHAIN_SCALES;

export function isChainScale(name: string): name is ChainScaleName {
  return Object.hasOwn(CHAIN_SCALES, name);
}
