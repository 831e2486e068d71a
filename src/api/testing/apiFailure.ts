import { expect } from 'vitest';
import { ApiError } from '../apiError';

/** The ApiError a promise fails with; the test fails if it resolves or fails with anything else. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}
