// Android moves the focus between a group's radios by itself; only the browser needs the keys.
export function useRadioKeys(): object {
  return {};
}
