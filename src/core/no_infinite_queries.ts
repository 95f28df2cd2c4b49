/**
 * Stands in for the query client's paging of infinite queries in the shop's build, which never
 * asks for one (see `noInfiniteQueries` in vite.config.ts): the code would otherwise be part of
 * the first view. A screen that starts using one fails at once and loudly, here.
 */
export function infiniteQueryBehavior(): never {
  throw new Error("Infinite queries are left out of the shop's build; take the rewrite out of vite.config.ts to use them.");
}
