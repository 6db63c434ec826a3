/**
 * A reason the service must not start, written for the operator as one line: what is wrong, which
 * file or setting, and what to do. The start prints it without a stack trace and exits.
 */
export class StartError extends Error {
  override name = 'StartError';
}
