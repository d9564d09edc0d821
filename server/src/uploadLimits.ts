/** The limits of every multipart request; an action may take fewer files than this. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_FILES = 9;
