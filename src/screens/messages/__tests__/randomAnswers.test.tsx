import { screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';

import { CONVERSATION_ANSWER, MESSAGES_ANSWER } from '@/testing/answerShapes';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import {
  expectShown,
  openWithAnswers,
  RANDOM_ANSWERS_TIMEOUT_MS,
  randomRuns,
  type ScreenUnderTest,
} from '@/testing/randomAnswers';
import { randomAnswer, recordIn } from '@/testing/randomJson';

import {
  CHAT_ROUTES,
  chatFixture,
  GENERAL_THREAD,
  LOAD_ID,
  LOAD_THREAD,
  MESSAGES_PATH,
  rows,
} from './support/chatScreen';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('./support/fakeMediaPicker'));
jest.mock('@/platform/DocumentImage', () => jest.requireActual('@/testing/fakeDocumentViews'));
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const RUNS = 20;
const NO_MESSAGES = 'No messages yet';
/** The rows a FlatList draws before it has been laid out (its `initialNumToRender`). */
const FIRST_ROWS = 10;
/** The fixture's threads and how many messages each holds. */
const FIXTURE_THREADS: Record<string, number> = { [GENERAL_THREAD]: 1, [LOAD_THREAD]: 0 };

const backEnd = setUpLocalBackEnd(chatFixture());
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

const chatOf = (loadId: string | null): ScreenUnderTest => ({
  routes: CHAT_ROUTES,
  initialUrl: loadId === null ? '/messages' : `/messages?loadId=${loadId}`,
  chrome: loadId === null ? 'Messages' : 'Load Chat',
  failureLogs: ['Message reload failed'],
});

const CHATS = [
  { chat: 'the general chat', target: chatOf(null), thread: GENERAL_THREAD },
  { chat: 'a load’s chat', target: chatOf(LOAD_ID), thread: LOAD_THREAD },
];

/** The thread a conversation answer names: a text or a number, as it stands. */
function threadNamed(answer: unknown): string | null {
  const id = recordIn(answer)?.conversationId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * The messages of the thread the answer names, as the back end lists them:
 * the chat opens whichever thread of the driver it is told. A thread the
 * back end does not know leaves the chat without one.
 */
function fixtureMessages(answer: unknown): number {
  const named = threadNamed(answer);
  return named !== null && Object.hasOwn(FIXTURE_THREADS, named) ? FIXTURE_THREADS[named] : 0;
}

function messageRecords(answer: unknown): number {
  const messages = recordIn(answer)?.messages;
  return Array.isArray(messages) ? messages.filter((entry) => recordIn(entry) !== null).length : 0;
}

/** One row per message record (as far as the list draws them); the empty text when there is none. */
function expectRows(count: number) {
  expect(rows().length).toBe(Math.min(count, FIRST_ROWS));
  if (count === 0) expectShown(NO_MESSAGES);
  else expect(screen.queryByText(NO_MESSAGES)).toBeNull();
}

// Some conversation answers name the fixture's own threads, which the back end then lists.
const conversationAnswer = randomAnswer(CONVERSATION_ANSWER).chain((answer) =>
  fc.oneof(
    fc.constant(answer),
    fc.constantFrom(GENERAL_THREAD, LOAD_THREAD).map((conversationId) => ({ conversationId })),
  ),
);

describe.each(CHATS)('$chat given random answers', ({ target, thread }) => {
  it('opens the thread the conversation answer names, else shows no messages', async () => {
    await fc.assert(
      fc.asyncProperty(conversationAnswer, (answer) =>
        openWithAnswers(backEnd(), target, [{ path: MESSAGES_PATH, answer }], () =>
          expectRows(fixtureMessages(answer)),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('shows one row per message record of the thread', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(MESSAGES_ANSWER), (answer) =>
        openWithAnswers(backEnd(), target, [{ path: `${MESSAGES_PATH}/${thread}`, answer }], () =>
          expectRows(messageRecords(answer)),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('copes with both reads answered at random at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        conversationAnswer,
        randomAnswer(MESSAGES_ANSWER),
        (conversation, messages) =>
          openWithAnswers(
            backEnd(),
            target,
            [
              { path: MESSAGES_PATH, answer: conversation },
              // Read only when the conversation answer names this thread.
              { path: `${MESSAGES_PATH}/${thread}`, answer: messages, optional: true },
            ],
            () =>
              expectRows(
                threadNamed(conversation) === thread
                  ? messageRecords(messages)
                  : fixtureMessages(conversation),
              ),
          ),
      ),
      randomRuns(RUNS),
    );
  });
});

describe('answers that once broke this screen', () => {
  it.each([{ broke: 'a message id repeated', answer: { messages: [{ id: 1 }, { id: 1 }] } }])(
    '$broke',
    ({ answer }) =>
      openWithAnswers(
        backEnd(),
        chatOf(null),
        [{ path: `${MESSAGES_PATH}/${GENERAL_THREAD}`, answer }],
        () => expectRows(2),
      ),
  );
});
