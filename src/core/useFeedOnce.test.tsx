/*
 * Checks that useFeedOnce ignores a late answer: a slow load is replaced by a fast one, and the
 * slow one is answered last.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useFeedOnce } from './useFeedOnce';

type Answer = { data: string[] | null; error: unknown };

/**
 * The promise executor runs at once, so `answer` is already the real resolver when the object is
 * returned.
 */
function deferred() {
  let answer: (value: Answer) => void = () => {};
  const promise = new Promise<Answer>((resolve) => {
    answer = resolve;
  });
  return { load: () => promise, answer };
}

describe('useFeedOnce', () => {
  it('drops an answer that comes after the load it belonged to was replaced', async () => {
    const slow = deferred();
    const { result, rerender } = renderHook((props: { load: () => Promise<Answer> }) => useFeedOnce(props.load), {
      initialProps: { load: slow.load },
    });
    const fast = async (): Promise<Answer> => ({ data: ['new'], error: null });
    rerender({ load: fast });
    await waitFor(() => expect(result.current).toEqual(['new']));

    // The async act lets the late promise settle first, so a wrongly kept answer would already
    // show in the next check.
    await act(async () => slow.answer({ data: ['old'], error: null }));
    expect(result.current).toEqual(['new']);
  });
});
