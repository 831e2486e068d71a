export const WALLET_FOLLOW_EVERY_MS = 3000;
export const WALLET_FOLLOW_FOR_MS = 3 * 60_000;

/**
 * Reads the wallet again every few seconds for a while after a payment was started, so the new
 * balance shows without the user closing the sheet. Returns the function that stops it.
 */
export function followWallet(
  refresh: () => unknown,
  everyMs = WALLET_FOLLOW_EVERY_MS,
  forMs = WALLET_FOLLOW_FOR_MS,
): () => void {
  const started = Date.now();
  const timer = setInterval(() => {
    if (Date.now() - started >= forMs) stop();
    else
      void Promise.resolve()
        .then(refresh)
        .catch(() => {});
  }, everyMs);
  const stop = () => clearInterval(timer);
  return stop;
}
