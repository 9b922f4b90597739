import type { EngineName } from './drivers';

/**
 * Flows that fail in one engine for a fault already being fixed elsewhere. Such a failure is reported but does
 * not fail the run; a pass does, so the mark is removed as soon as the fix lands.
 */
export const knownFailures: readonly { engine: EngineName; flow: string; reason: string }[] = [];

/** Page errors of a fault being fixed elsewhere, left out of the check that a flow raised none. */
export const knownPageErrors: readonly { pattern: RegExp; reason: string }[] = [];
