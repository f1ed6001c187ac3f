// The player feedback page's endpoints.
import { Type } from '@sinclair/typebox'
import { body, NO_FIELDS, text, userid } from './fields'
import { endpoint } from './envelope'

/** Longest feedback and contact, in characters (a field may hold up to four bytes' worth of each). */
export const MAX_CONTENT = 500
export const MAX_CONTACT = 50

/** One feedback as the page shows it: never the user id; `time` in China time. */
export const Feedback = Type.Object({
  id: Type.String(),
  category: Type.String(),
  content: Type.String(),
  contact: Type.String(),
  answer: Type.String(),
  ctime: Type.Number(),
  atime: Type.Number(),
  time: Type.String(),
})

export const FEEDBACK = {
  'Feedback/categories': endpoint('Feedback/categories', NO_FIELDS, Type.Array(Type.String())),
  'Feedback/add': endpoint('Feedback/add', body({ userid: userid(), category: text(20), content: text(MAX_CONTENT * 4), contact: text(MAX_CONTACT * 4) }), Type.Array(Feedback)),
  'Feedback/list': endpoint('Feedback/list', body({ userid: userid() }), Type.Array(Feedback)),
} as const
