/**
 * What `work` settles with, unless `limitMs` passes first: then what `late` returns, or its throw as
 * the rejection. An answer that comes after the limit is ignored.
 */
export function withTimeLimit<T, L>(work: Promise<T>, limitMs: number, late: () => L): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
