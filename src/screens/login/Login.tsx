// Placeholder until the screen is built.
export function Login() {
  return null;
}
