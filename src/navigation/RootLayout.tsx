// Placeholder until the screen is built.
export function RootLayout() {
  return null;
}
