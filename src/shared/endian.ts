// The byte order of this machine, for kernels that read four bytes at a time.

/** True when a 32-bit word keeps its lowest byte first. */
export const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
