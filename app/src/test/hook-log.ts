/**
 * Holds strings in one mutable array shared by the modules importing it.
 */
export const hookLog: string[] = [];
