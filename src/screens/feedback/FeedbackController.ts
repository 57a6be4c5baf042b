import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage } from '../../core/api/failure';
import { textOf } from '../../core/values';
import type { FeedbackBody } from '../../core/api/contract';

export type { FeedbackBody } from '../../core/api/contract';

export const EMPTY_FEEDBACK_TEXT = 'Please enter some feedback.';

/** Stars, happiness and a free text; each answer goes to the server on its own. */
export function FeedbackController(ctx: AppContext) {
  const vm = reactive({
    feedbackText: '',
    /** The text area as typed; `feedbackText` holds it without surrounding blanks. */
    typedText: '',
    ratings: [1, 2, 3, 4, 5].map((value) => ({ value, show: false })),
    /** The happiness answer last given ("Y" or "N"), shown as chosen; empty until one is given. */
    happy: '' as '' | 'Y' | 'N',
  });

  async function saveFeedback(body: FeedbackBody) {
    try {
      const answer = await ctx.api('saveFeedback', { data: body });
      await ctx.popups.alert({ title: '', text: textOf(answer) });
    } catch (failure) {
      await ctx.popups.alert({ title: '', text: failureMessage(failure) });
    }
  }

  function setRating(value: number) {
    for (const star of vm.ratings) star.show = star.value <= value;
    return saveFeedback({ rating: value });
  }

  function setHappiness(answer: 'Y' | 'N') {
    vm.happy = answer;
    return saveFeedback({ happy_With_Programme: answer });
  }

  /** The text area's content, kept without surrounding blanks. */
  function setFeedbackText(typed: string) {
    vm.typedText = typed;
    vm.feedbackText = typed.trim();
  }

  function saveFeedbackText() {
    if (vm.feedbackText.trim() === '') return ctx.popups.alert({ title: '', text: EMPTY_FEEDBACK_TEXT });
    return saveFeedback({ feedbackDetails: vm.feedbackText.trim() });
  }

  return { vm, setRating, setHappiness, setFeedbackText, saveFeedbackText, saveFeedback };
}

export type FeedbackScreen = ReturnType<typeof FeedbackController>;
