/**
 * Replaced by a literal `true` or `false` in every bundle (scripts/build_settings.ts); undeclared
 * in plain Node, so read it as `typeof __VELARO_SIMULATED_NATIVE__ === 'undefined' || ...`.
 */
declare const __VELARO_SIMULATED_NATIVE__: boolean | undefined;

/** The native host's address (real-tunnel mode), '' for none; undeclared in plain Node. */
declare const __VELARO_NATIVE_HOST__: string | undefined;
/** Likewise: `true` in a bundle with the debug-only native conformance screen (`/dev/conformance`). */
declare const __VELARO_CONFORMANCE__: boolean | undefined;
