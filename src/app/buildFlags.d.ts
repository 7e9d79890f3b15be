/** True only in the browser tests' build (vite.config.ts); absent under the unit tests. */
declare const __QX_TEST_HOOK__: boolean | undefined;
