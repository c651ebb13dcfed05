// The password-reset e-mail leads back into the app through its own link scheme.
export function resetRedirect(): string {
  return 'korvali://reset-password';
}

// So does the sign-up confirmation, to the sign-in form.
export function signUpRedirect(): string {
  return 'korvali://login';
}
