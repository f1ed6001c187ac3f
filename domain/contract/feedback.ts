// The player feedback page's endpoints.
import { body, NO_FIELDS, text, userid } from './fields'
import { endpoints } from './envelope'
import { FEEDBACK_DATA } from './feedback.data'

/** Longest feedback and contact, in characters (a field may hold up to four bytes' worth of each). */
export const MAX_CONTENT = 500
export const MAX_CONTACT = 50

export const FEEDBACK = endpoints(FEEDBACK_DATA, {
  'Feedback/categories': NO_FIELDS,
  'Feedback/add': body({ userid: userid(), category: text(20), content: text(MAX_CONTENT * 4), contact: text(MAX_CONTACT * 4) }),
  'Feedback/list': body({ userid: userid() }),
})
