/**
 * The spacing scale, in dp: every padding, margin and gap takes one of these steps. The keys are the steps
 * themselves (`spacing[12]`), as the design gives them; a step that is not here is a type error, so a new one
 * is added on purpose. The odd steps are optical corrections the design keeps.
 */
export const spacing = {
  2: 2,
  3: 3,
  4: 4,
  5: 5,
  6: 6,
  7: 7,
  8: 8,
  9: 9,
  10: 10,
  12: 12,
  13: 13,
  14: 14,
  15: 15,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  26: 26,
  28: 28,
  30: 30,
  32: 32,
  34: 34,
  40: 40,
} as const;
