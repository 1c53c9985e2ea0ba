// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useContext } from 'react';
import { answersRecorderProvider, ReviewCardSlot } from '../features/exams';
import { recordReviewAnswersProvider } from '../features/review';
import { withReviewParts } from './exam_screens';

afterEach(cleanup);

describe('withReviewParts', () => {
  it("plugs the review schedule in as the exams' answer recorder and fills the review card slot", async () => {
    // A string start value keeps the last check honest: if Screen never ran, typeof would give
    // 'string', not 'function'.
    let card: unknown = 'unread';
    function Screen() {
      card = useContext(ReviewCardSlot);
      return <p>screen</p>;
    }
    const store = createStore();
    expect(store.get(answersRecorderProvider)).toBeNull();
    // withReviewParts only returns a loader; the second call runs it and resolves to a
    // module-shaped object with the wrapped screen as default.
    const { default: Wrapped } = await withReviewParts(async () => ({ default: Screen }))();
    const view = render(
      <Provider store={store}>
        <Wrapped />
      </Provider>,
    );
    expect(view.getByText('screen')).toBeTruthy();
    // The recorder is set in a layout effect, which render has flushed by now, so no waiting is
    // needed.
    expect(store.get(answersRecorderProvider)).toBe(recordReviewAnswersProvider);
    expect(typeof card).toBe('function');
  });
});
