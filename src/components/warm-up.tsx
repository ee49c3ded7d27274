/** Phones evaluate their modules as the bundle loads and compile ahead: nothing to warm. */
export function warmUpRoot(): void {}
