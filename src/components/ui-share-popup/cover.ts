// The cover picture of every shared card, from the app's own files.
export const SHARE_COVER = '/static/images/shareImg/share-invite-cover.png'
