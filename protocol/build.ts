// What identifies this build of the app.

/** Shown on the settings page and sent to `showWxLogin`. */
export const version = '1.2.3'
/** The update check offers a version only when the backend's number is greater. */
export const verNum = 70

/** Package version the app runtime reports; the update check compares against it. */
export const PACKAGE_VERSION = '1.2.5'
export const PACKAGE_BUILD = 126
