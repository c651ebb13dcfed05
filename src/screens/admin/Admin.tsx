// Placeholder until the screen is built.
export function Admin() {
  return null;
}
