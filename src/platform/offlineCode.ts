/** Native builds carry their code in the app itself: nothing to register. */
export function registerOfflineCode(): void {}
