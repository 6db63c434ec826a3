/** An installed app carries all its parts in its one bundle: there is no newer build to start. */
export function reloadIfReplaced(): Promise<boolean> {
  return Promise.resolve(false);
}
