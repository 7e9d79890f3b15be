/** True only in the browser tests' build (vite.config.ts); absent under the unit tests. */
declare const __QX_TEST_HOOK__: boolean | undefined;

/** The build constants' version record, written into the error screen by the build (vite.config.ts). */
interface ErrorScreenVersion {
  version: string;
  buildSuffix: string;
  beta: { version: number; physicsVersion: number };
}
declare const __QX_ERROR_SCREEN_VERSION__: ErrorScreenVersion;
