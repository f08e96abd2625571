/** What a store method gives: the SQLite engine answers at once, the PostgreSQL one later. */
export type Awaitable<T> = T | Promise<T>;

/** The methods of T, each free to answer later: the interface an engine's class is held to. */
export type Later<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Awaitable<R> : T[K];
};
