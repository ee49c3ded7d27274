/** A browser has no home-screen widgets. */
export function registerAndroidWidgets(): void {}
