/** Least free space a frame export or a tethered shot needs on its target disk: 400 MiB. */
export const minFreeBytes = 400 * 1_048_576;
