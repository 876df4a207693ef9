// Paths as the capture screens show them: the home folder as "~". The page is
// not told the home folder, so the usual places of one are recognised.
const HOME = /^(\/home\/[^/]+|\/root)(?=\/|$)/;

export function homeShort(path: string): string {
  return path.replace(HOME, '~');
}
