// What "update now" of the upgrade prompt does; start-up sets it (on the web: let the waiting
// service worker take over). Apart from the prompt, so that start-up loads none of its views.
let current: () => Promise<void> | void = () => location.reload();

export function setUpdateAction(action: () => Promise<void> | void): void {
  current = action;
}

export function updateAction(): Promise<void> | void {
  return current();
}
