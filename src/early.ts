// Runs inline in index.html, before the app's code has come over the line: the requests the news tab
// waits for go out at once (the categories, then the first category's first page and its first
// covers), and the app's identical requests take these replies (core/transport).
import { apiBase } from '@/core/settings'
import { encodeFields, sendEarly } from '@/core/transport'
import { LIFE_DATA, webStorage } from '@/platform/storage'
import { fieldsOf, text } from '@/api/decode'
import { storedUser } from '@/model/user'

/** As firstPage.ts: the covers of the first articles paint first. */
const COVERS = 4

/** The first category with an id, as the news tab picks it. */
export function firstCategoryId(categories: unknown): string {
  if (!Array.isArray(categories)) return ''
  for (const category of categories) {
    if (typeof category !== 'object' || category === null || Array.isArray(category)) continue
    const id = text(fieldsOf(category).id)
    if (id) return id
  }
  return ''
}

/** Only a start on the news tab shows its list. */
export function opensNews(hash: string): boolean {
  return /^#?(\/?pages\/index(\?.*)?)?$/.test(hash)
}

function firstPage(categoryId: string, userid: string): void {
  void sendEarly(apiBase + 'Api/get_inform', encodeFields({ id: categoryId, keyword: '', page: 1, userid })).then((reply) => {
    const { status, data } = fieldsOf(reply)
    if (status !== 'OK' || !Array.isArray(data)) return
    for (const article of data.slice(0, COVERS)) {
      const photo = text(fieldsOf(article).photo)
      if (!photo) continue
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = photo
    }
  }, () => undefined)
}

export function sendStartRequests(hash: string): void {
  const saved = fieldsOf(webStorage.get(LIFE_DATA))
  // The same decoding as the store's at start, so that the app's request is this one to the letter.
  const userid = storedUser(saved.user).id
  const stored = firstCategoryId(saved.newsSortList)
  const categories = sendEarly(apiBase + 'Api/inform_type', encodeFields({}))
  if (!opensNews(hash)) return
  // A returning player's tab shows the stored categories at once; a first start waits for them.
  if (stored) firstPage(stored, userid)
  else
    void categories.then((reply) => {
      const id = fieldsOf(reply).status === 'OK' ? firstCategoryId(fieldsOf(reply).data) : ''
      if (id) firstPage(id, userid)
    }, () => undefined)
}

