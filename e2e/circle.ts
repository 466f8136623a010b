// Steps the project-circle journeys and screenshots share.
export { openProjectCircle } from '../test/support/circle';

/** Waits for the toast that shows exactly `text`. */
export { toastExactly as toast } from './harness';
