/** Native text keeps the platform's own face. */
export function applyTextFace() {}
