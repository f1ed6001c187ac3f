/*
 * Checks the two ways a history list comes about: addTerm deriving a new list from a search, and
 * readHistory rebuilding one from an untyped stored value. Rows compare whole arrays, so order and
 * uniqueness are pinned along with content.
 */
import { describe, expect, it } from 'vitest'
import { addTerm, HISTORY_SIZE, readHistory, TERM_MAX } from './searchHistory'

/**
 * Exactly full, from t0 (newest) to t9 (oldest), so one more new term must push out t9.
 */
const ten = Array.from({ length: HISTORY_SIZE }, (_, i) => `t${i}`)

describe('adding a searched term', () => {
  it.each([
    ['a new term goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a term searched again moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['spaces around are dropped, inner runs become one', ['a'], '  塞尔达   传说 ', ['塞尔达 传说', 'a']],
    ['the same term with other spacing is the same term', ['塞尔达 传说'], '塞尔达  传说', ['塞尔达 传说']],
    ['a blank term changes nothing', ['a'], '   ', ['a']],
    ['the eleventh term pushes out the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a repeated term inside a full history drops nothing else', ten, 't9', ['t9', ...ten.slice(0, 9)]],
    ['a long term is kept cut', [], 'x'.repeat(TERM_MAX + 5), ['x'.repeat(TERM_MAX)]],
  ])('%s', (_label, before, term, after) => {
    expect(addTerm(before, term)).toEqual(after)
  })

  it('leaves the history it was given as it was', () => {
    // 'b' is already present, so moving it to the front in place would turn this array into ['b',
    // 'a'].
    const before = ['a', 'b']
    addTerm(before, 'b')
    expect(before).toEqual(['a', 'b'])
  })
})

describe('reading a stored history', () => {
  // In the last row, reading stops at the tenth kept term, so 'x' and 'y' are never reached.
  it.each([
    ['nothing stored', undefined, []],
    ['not a list', { 0: 'a' }, []],
    ['a text', 'abc', []],
    ['non-texts and blanks are dropped', ['a', 3, null, '', ' ', { t: 1 }, 'b'], ['a', 'b']],
    ['doubles are kept once, the first place wins', ['a', 'b', 'a'], ['a', 'b']],
    ['more than ten keep the newest ten', [...ten, 'x', 'y'], ten],
  ])('%s', (_label, stored, terms) => {
    expect(readHistory(stored)).toEqual(terms)
  })
})
