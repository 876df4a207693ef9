// Whether a path lies on a removable disk that is not mounted now, so that a
// missing original can be reported as "on disk X" rather than lost.
import { existsSync } from 'node:fs';

// Mount roots, each matching a path's mount point and the disk's name:
// macOS-style "/Volumes/<disk>/", udisks' "/media/<user>/<disk>/" and
// "/run/media/<user>/<disk>/", and "/mnt/<disk>/".
const MOUNT_PATTERNS: readonly RegExp[] = [
  /^(\/Volumes\/([^/]+))\//,
  /^(\/media\/[^/]+\/([^/]+))\//,
  /^(\/run\/media\/[^/]+\/([^/]+))\//,
  /^(\/mnt\/([^/]+))\//,
];

/** The disk name when `path` lies under a mount point that does not exist, else null. */
export function unmountedVolume(path: string, exists: (p: string) => boolean = existsSync): string | null {
  for (const pattern of MOUNT_PATTERNS) {
    const match = pattern.exec(path);
    if (match) return exists(match[1]) ? null : match[2];
  }
  return null;
}
