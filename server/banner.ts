// What a person who just ran `npm start` needs to read: where to open the shop and how to sign in.
import { networkInterfaces } from 'node:os'
import type { Settings } from './config'

const ANY_ADDRESS = new Set(['0.0.0.0', '::'])

/** Addresses the shop answers on: this machine's, then the local network's when it listens on all of them. */
export function shopAddresses(host: string, port: number, interfaces = networkInterfaces()): string[] {
  const local = `http://localhost:${port}`
  if (!ANY_ADDRESS.has(host)) return [host === '127.0.0.1' || host === 'localhost' ? local : `http://${host.includes(':') ? `[${host}]` : host}:${port}`]
  const network = Object.values(interfaces)
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${port}`)
  return [local, ...network]
}

export function startBanner(settings: Settings, port: number, demoPasswordIsDefault: boolean): string {
  const [first, ...others] = shopAddresses(settings.host, port)
  const password = demoPasswordIsDefault ? `password ${settings.demoPassword}` : 'the password set in DEMO_PASSWORD'
  const sms = settings.smsFixedCode
    ? `every SMS code is ${settings.smsFixedCode} (SMS_FIXED_CODE)`
    : 'no SMS is sent: each code is written to the log below ("短信验证码 … 已发送至 …")'
  const lines = [
    '',
    'Lumavik is running.',
    `  Open ${first} in a phone-sized window (the browser's device mode, or a window about 390 px wide).`,
    ...others.map((a) => `  Phones on this network: ${a}`),
    ...(ANY_ADDRESS.has(settings.host) ? [] : ['  Phones on this network: start with HOST=0.0.0.0.']),
    `  Demo account: ${settings.demoPhone}, ${password}.`,
    `  SMS codes: ${sms}.`,
    '  Ctrl+C stops the server.',
    '',
  ]
  return lines.join('\n')
}
