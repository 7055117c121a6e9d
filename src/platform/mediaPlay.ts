/** Native players report a file they cannot play through their status; nothing to catch here. */
export function catchRefusedPlays(): void {}
