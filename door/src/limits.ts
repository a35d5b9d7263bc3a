// The contract's limits on passes and undo, as the door needs them. The contract is imported as
// types only (its schemas stay out of the bundle); each value is typed by the contract's own
// literal, so a change there fails to compile here until it is made here too.
import type { ORGANISER_GATE as CONTRACT_ORGANISER_GATE, PASS_LIMITS } from '../../contract/api';

type Limits = typeof PASS_LIMITS;

export const LIMITS: Pick<
  Limits,
  'label' | 'gate' | 'undoReason' | 'maxLifetimeDays' | 'stewardUndoSeconds'
> = {
  label: 100,
  gate: 60,
  undoReason: 500,
  maxLifetimeDays: 14,
  stewardUndoSeconds: 60,
};

/** The gate the organiser's own check-ins without a gate are counted under. */
export const ORGANISER_GATE: typeof CONTRACT_ORGANISER_GATE = 'Organiser';
