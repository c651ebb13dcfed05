// Finishes at once, so the time limit must not name it.
it('passes', () => {});
