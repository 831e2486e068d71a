/**
 * Runs the operations given to it one at a time, in the order they were given; a failed one does not
 * stop the next. Storage needs this where the module underneath may finish calls out of order.
 */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = last.then(operation);
    last = run.catch(() => {});
    return run;
  };
}
