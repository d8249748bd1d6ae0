/*
 * Runs loadSettings on small hand-made environments, so the variables of the machine running the
 * tests play no part. Each table row is one case: the derived public origin, refused values, the
 * listening address and the sandbox switch.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config'

describe('loadSettings', () => {
  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '9000' }, 'http://localhost:9000'],
    [{ PUBLIC_ORIGIN: 'https://Mall.Example.com/' }, 'https://mall.example.com'],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.5:8080' }, 'http://192.168.1.5:8080'],
  ])('takes the public origin from %j', (env, origin) => {
    expect(loadSettings(env).publicOrigin).toBe(origin)
  })

  it.each([
    ['PUBLIC_ORIGIN', 'mall.example.com'],
    ['PUBLIC_ORIGIN', 'https://mall.example.com/shop'],
    ['PUBLIC_ORIGIN', 'ftp://mall.example.com'],
    ['PUBLIC_ORIGIN', 'https://mall.example.com/?x=1'],
    ['SERVER_SECRET', 'short'],
    ['SANDBOX', 'maybe'],
    ['LOGIN_FAILS_PER_PHONE_ADDRESS', '0'],
    ['LOGIN_FAILS_PER_PHONE', '0'],
    ['REQUEST_TIMEOUT_MS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // The computed key sets just the variable under test, and toThrow(name) passes when the
    // message contains that name. '0' falls below the minimum of 1, and '1.5' is no whole number.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('listens where %j says', (env, host) => {
    expect(loadSettings(env).host).toBe(host)
  })

  it.each([
    [{}, true],
    [{ SANDBOX: 'off' }, false],
    [{ SANDBOX: 'on', NODE_ENV: 'production' }, true],
  ])('switches the sandbox by %j', (env, on) => {
    expect(loadSettings(env).sandbox).toBe(on)
  })
})
