/**
 * A platform implementation whose code is fetched on the first call of one of its methods,
 * for contracts whose methods all answer with a promise. `methods` names every method (the type
 * check says when one is missing). A fetch that fails fails that call; the next call fetches
 * again.
 */
export function onFirstCall<T extends object>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let impl: T | null = null;
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    if (impl) return Promise.resolve(impl);
    loading ??= load().then(
      (loaded) => {
        impl = loaded;
        return loaded;
      },
      (e) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    out[name] = (...args: unknown[]) =>
      get().then((i) => (i as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args));
  }
  return out as T;
}
