import { SecureSecret } from '@/platform/secure-secret';

/**
 * The app stores the secret without waiting for the store; a test that reads
 * the store back waits for the writes it started instead of for a while.
 */
export function trackSecretWrites(): { settled: () => Promise<void>; stop: () => void } {
  const writes: Promise<void>[] = [];
  const write = SecureSecret.write;
  const spy = jest.spyOn(SecureSecret, 'write').mockImplementation((value: string) => {
    const done = write.call(SecureSecret, value);
    writes.push(done);
    return done;
  });
  return {
    settled: async () => {
      await Promise.allSettled(writes);
    },
    stop: () => spy.mockRestore(),
  };
}
