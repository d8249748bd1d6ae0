// Addresses outside /api that the http layer treats itself (limits, static answers); the modules
// that serve them take them from here.
import { sandboxPaths } from '../../protocol/sandbox'

export const SANDBOX_BASE = '/sandbox'
export const WX_AUTHORIZE_PATH = SANDBOX_BASE + sandboxPaths.wxAuthorize
export const PAY_CONFIRM_PATH = SANDBOX_BASE + '/pay/confirm'
/** Stored pictures, as the image host serves them. */
export const IMAGE_HOST_PREFIX = '/img/'
