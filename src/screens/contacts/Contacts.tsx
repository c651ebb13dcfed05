// Placeholder until the screen is built.
export function Contacts() {
  return null;
}
