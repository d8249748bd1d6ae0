// The pictures of empty lists and missing records, one file each beside this one: a page names
// its picture, and adding one is adding a file.
// each picture is its own file: a page fetches the one it shows, not all of them
const files = import.meta.glob<string>('./pictures/*.svg', { eager: true, query: '?no-inline', import: 'default' })

export const emptyPictures: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([path, url]) => [path.replace(/^\.\/pictures\/|\.svg$/g, ''), url]),
)
