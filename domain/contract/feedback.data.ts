// What the player feedback endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'

/** One feedback as the page shows it: never the user id; `time` in China time. */
export const Feedback = T.Object({
  id: T.String(),
  category: T.String(),
  content: T.String(),
  contact: T.String(),
  answer: T.String(),
  ctime: T.Number(),
  atime: T.Number(),
  time: T.String(),
})

export const FEEDBACK_DATA = {
  'Feedback/categories': T.Array(T.String()),
  'Feedback/add': T.Array(Feedback),
  'Feedback/list': T.Array(Feedback),
} as const
