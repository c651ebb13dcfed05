// Placeholder until the screen is built.
export function Cart() {
  return null;
}
