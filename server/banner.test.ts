import { describe, expect, it } from 'vitest'
import { shopAddresses, startBanner } from './banner'
import { loadSettings } from './config'

const LAN = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: '192.168.1.23', family: 'IPv4', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
  ],
} as unknown as NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>

describe('the start banner', () => {
  it.each([
    ['127.0.0.1', ['http://localhost:8080']],
    ['0.0.0.0', ['http://localhost:8080', 'http://192.168.1.23:8080']],
    ['192.168.1.23', ['http://192.168.1.23:8080']],
  ])('names the addresses of a server listening on %s', (host, addresses) => {
    expect(shopAddresses(host, 8080, LAN)).toEqual(addresses)
  })

  it('says where to open the shop, the demo account and where SMS codes appear', () => {
    const text = startBanner(loadSettings({}), 8080, true)
    expect(text).toContain('Open http://localhost:8080 in a phone-sized window')
    expect(text).toContain('HOST=0.0.0.0')
    expect(text).toContain('Demo account: 13800138000, password 123456.')
    expect(text).toContain('written to the log')
    expect(startBanner(loadSettings({ SMS_FIXED_CODE: '123456' }), 8080, true)).toContain('every SMS code is 123456')
  })

  it('never prints a password that was set by hand', () => {
    const text = startBanner(loadSettings({ DEMO_PASSWORD: 'secret-pass' }), 8080, false)
    expect(text).not.toContain('secret-pass')
    expect(text).toContain('DEMO_PASSWORD')
  })
})
