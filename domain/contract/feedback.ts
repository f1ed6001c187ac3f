// The player feedback page's endpoints.
import * as T from '@sinclair/typebox'
import { body, NO_FIELDS, text, userid } from './fields'
import { endpoint } from './envelope'

/** Longest feedback and contact, in characters (a field may hold up to four bytes' worth of each). */
export const MAX_CONTENT = 500
export const MAX_CONTACT = 50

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

export const FEEDBACK = {
  'Feedback/categories': endpoint('Feedback/categories', NO_FIELDS, T.Array(T.String())),
  'Feedback/add': endpoint('Feedback/add', body({ userid: userid(), category: text(20), content: text(MAX_CONTENT * 4), contact: text(MAX_CONTACT * 4) }), T.Array(Feedback)),
  'Feedback/list': endpoint('Feedback/list', body({ userid: userid() }), T.Array(Feedback)),
} as const
