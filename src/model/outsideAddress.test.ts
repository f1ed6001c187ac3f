/*
 * Runs outsideAddress over a table of addresses against one fixed list of own origins; scheme,
 * host and port must all match for an address to count as the app's own.
 */
import { describe, expect, it } from 'vitest'
import { outsideAddress } from './outsideAddress'

/**
 * The trailing slash drops out when origins are compared, and the unparsable entry must be skipped
 * without throwing.
 */
const OWN = ['https://api.vorlent.example', 'https://h5.vorlent.example/', 'not a url']

describe('outside addresses', () => {
  it.each([
    ['another site', 'https://www.playstation.com/zh-hans-cn/', true],
    ['plain http elsewhere', 'http://example.org/a', true],
    ['the service', 'https://api.vorlent.example/feedback/', false],
    ['the hosted pages, under a path', 'https://h5.vorlent.example/h5/index.html#/pages/usrAgreement', false],
    ['the service host on another port', 'https://api.vorlent.example:8443/', true],
    ['the service host over http', 'http://api.vorlent.example/', true],
    ['a scheme that is no web address', 'javascript:alert(1)', false],
    ['no address', 'not a url', false],
  ])('%s', (_case, address, outside) => {
    expect(outsideAddress(address, OWN)).toBe(outside)
  })
})
