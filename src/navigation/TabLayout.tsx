// Placeholder until the screen is built.
export function TabLayout() {
  return null;
}
